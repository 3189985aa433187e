import Ionicons from '@expo/vector-icons/Ionicons';
import { parseLeadingDecimal } from '@ondra/common';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatCurrencyGuarded } from '../../components/format';
import { Sheet } from '../../components/Sheet';
import type { CustomerContract } from '@ondra/common/wire/customers';
import { palette } from '../../components/palette';

/**
 * A badge's word with its two colours, kept together so that the text and the tint behind it
 * cannot disagree.
 */
export interface ContractStatus {
  text: 'FUTURE' | 'EXPIRED' | 'LIVE';
  color: string;
  backgroundColor: string;
}

/**
 * These three objects are shared by all cards and returned as they are, so callers must not change
 * them.
 */
const FUTURE: ContractStatus = { text: 'FUTURE', color: palette.blue400, backgroundColor: palette.blue400Alpha16 };
const EXPIRED: ContractStatus = { text: 'EXPIRED', color: palette.slate400, backgroundColor: palette.slate400Alpha16 };
const LIVE: ContractStatus = { text: 'LIVE', color: palette.emerald400, backgroundColor: palette.emerald400Alpha16 };

// A wire date, optionally followed by a time of day, which is ignored.
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/;

/**
 * The leading zero is what makes text comparison agree with the calendar: "9" sorts after "10",
 * but "09" sorts before it.
 */
function pad2(part: number): string {
  return String(part).padStart(2, '0');
}

/**
 * Takes a month from 1 to 12. Day 0 of a month is the last day of the month before, and JavaScript
 * counts months from 0, so (2024, 2) means day 0 of March and gives 29. The year goes through
 * setUTCFullYear because the Date constructor would read years 0 to 99 as 1900 to 1999, and UTC
 * keeps the device's time zone from moving the day.
 */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The calendar day of a date text as "YYYY-MM-DD", which orders like the days; null when it is no real date. */
function calendarDay(text: string | null | undefined): string | null {
  // The type is tested at run time as well, so a null, undefined or non-text value ends as null
  // and does not reach the pattern.
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The month has to be checked before daysInMonth is called, since a month of 13 would roll over
  // into the next year and return a plausible length. "2026-02-30" passes the pattern but fails
  // here, because 30 is more than 28.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Built from the matched digits, not the parsed numbers, so the zeros stay and any time of day
  // is dropped: "2026-03-05 10:00" gives "2026-03-05".
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/**
 * Whether a term is still to come, over, or running on the device's local calendar day. Both
 * the first and the last day count as running, and an unreadable date never decides, so a
 * contract with unreadable dates shows as live.
 */
export function getContractStatus(
  startDate: string | null | undefined,
  endDate: string | null | undefined,
  today: Date = new Date(),
): ContractStatus {
  // getMonth counts from 0, hence the 1 added: 5 March 2026 becomes "2026-03-05", the same shape
  // calendarDay returns.
  const todayKey = `${String(today.getFullYear()).padStart(4, '0')}-${pad2(today.getMonth() + 1)}-${pad2(today.getDate())}`;
  const start = calendarDay(startDate);
  const end = calendarDay(endDate);
  // Both comparisons are strict, which is what keeps the first and last day running. With an end
  // of 2026-12-31, that day is still LIVE and 2027-01-01 is EXPIRED. The start is tested first, so
  // a term whose end lies before its start reads FUTURE until the start arrives.
  if (start !== null && todayKey < start) return FUTURE;
  if (end !== null && todayKey > end) return EXPIRED;
  return LIVE;
}

/**
 * Zero is not blank, so a recorded quantity or rate of 0 is kept and not replaced by its default.
 */
function isBlank(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}

/** The units of a contract as its card shows them: whole licences, one when none are recorded. */
export function contractUnits(qty: CustomerContract['qty']): number {
  // The blank is replaced before parsing, so only a missing quantity turns into 1. Halves round
  // up: a parsed 2.5 shows as 3.
  return Math.round(parseLeadingDecimal(isBlank(qty) ? '1' : qty));
}

function ContractCard({ contract, onRenew }: { contract: CustomerContract; onRenew: () => void }) {
  // Worked out at each render against the current date, since the contract's own fields carry no
  // such status.
  const status = getContractStatus(contract.start_date, contract.end_date);
  const cycle = contract.billing_cycle ? contract.billing_cycle.toUpperCase() : 'MONTHLY';
  // A duration of 0 stays 0 because ?? replaces only null and undefined, whereas an empty billing
  // cycle does become MONTHLY above.
  const months = contract.duration_months ?? 1;
  const rate = formatCurrencyGuarded(isBlank(contract.rate) ? 0 : contract.rate);

  // The dates are printed as received, with a null one left empty. The renewal line depends on
  // renewal_date alone, so an amount without a date is not shown.
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Ionicons name="document-text-outline" size={18} color={palette.cyan300} style={styles.cardIcon} />
        <Text style={styles.product}>{contract.product_name || 'Enterprise Subscription'}</Text>
        <View style={[styles.status, { backgroundColor: status.backgroundColor }]}>
          <Text style={[styles.statusText, { color: status.color }]}>{status.text}</Text>
        </View>
      </View>
      <Text style={styles.detail}>{`Term: ${contract.start_date ?? ''} to ${contract.end_date ?? ''}`}</Text>
      <Text style={styles.detail}>
        {`Billing: ${cycle} (${months} mo) • Qty: ${contractUnits(contract.qty)} • Rate: ${rate}/mo`}
      </Text>
      <View style={styles.valueRow}>
        <Text style={styles.value}>{`Value: ${formatCurrencyGuarded(contract.amount)}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Renew"
          onPress={onRenew}
          style={({ pressed }) => [styles.renew, pressed && styles.renewPressed]}
        >
          <Ionicons name="refresh" size={15} color={palette.white} style={styles.renewIcon} />
          <Text style={styles.renewText}>Renew</Text>
        </Pressable>
      </View>
      {contract.renewal_date ? (
        <View style={styles.renewalRow}>
          <Ionicons name="trending-up" size={15} color={palette.violet400} style={styles.renewalIcon} />
          <Text style={styles.renewalText}>
            {`Last Renewal Log: ${contract.renewal_date} (${formatCurrencyGuarded(contract.renewal_amount)})`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

interface ContractsSheetProps {
  visible: boolean;
  customerName: string;
  contracts: CustomerContract[];
  loading: boolean;
  /**
   * Gets the whole contract. The card's own onRenew takes no argument, and the sheet binds the
   * contract to it for each row.
   */
  onRenew: (contract: CustomerContract) => void;
  onClose: () => void;
  /** The renewal sheet; it is rendered inside this one so that phones stack it above. */
  children?: React.ReactNode;
}

/** The chosen customer's term contracts, each with its status and a way to renew it. */
export function ContractsSheet({
  visible,
  customerName,
  contracts,
  loading,
  onRenew,
  onClose,
  children,
}: ContractsSheetProps) {
  // The children stand outside the loading branch, so swapping the cards for the spinner during a
  // reload does not unmount the renewal sheet along with whatever has been typed in it.
  return (
    <Sheet visible={visible} title={`Contracts Log: ${customerName}`} onClose={onClose}>
      {loading ? (
        <ActivityIndicator
          size="large"
          color={palette.cyan300}
          style={styles.spinner}
          accessibilityLabel="Loading contracts"
        />
      ) : contracts.length > 0 ? (
        contracts.map((contract) => (
          <ContractCard key={contract.contract_id} contract={contract} onRenew={() => onRenew(contract)} />
        ))
      ) : (
        <Text style={styles.empty}>No active customer service agreements.</Text>
      )}
      {children}
    </Sheet>
  );
}

/**
 * The product name and the value take the free width of their rows, so a long text wraps and the
 * badge or the button beside it keeps its place.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 32 },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.slate800,
    backgroundColor: palette.navy,
    padding: 14,
    marginBottom: 12,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardIcon: { marginRight: 8 },
  product: { flex: 1, color: palette.white, fontSize: 15, fontWeight: '800', marginRight: 8 },
  status: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  detail: { color: palette.slate300, fontSize: 13, lineHeight: 19, marginBottom: 2 },
  valueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  value: { flex: 1, color: palette.white, fontSize: 15, fontWeight: '800', marginRight: 10 },
  renew: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: palette.violet600,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 36,
  },
  renewPressed: { backgroundColor: palette.violet700 },
  renewIcon: { marginRight: 6 },
  renewText: { color: palette.white, fontSize: 13, fontWeight: '800' },
  renewalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.slate400Alpha30,
  },
  renewalIcon: { marginRight: 6 },
  renewalText: { flex: 1, color: palette.violet300, fontSize: 12, fontWeight: '600' },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginVertical: 28 },
});
