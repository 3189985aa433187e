/*
 * Fetches the hub's figures and five logs in a single request and shows them as one list, with
 * totals, cards and section tabs in its header. Because one answer holds all the logs, changing
 * tabs just selects another array. Rows are tagged with their section, and that tag later decides
 * their key and the component that draws them. Addresses take a separate path: an effect starts a
 * lookup for the positioned ends of the visits, and the results reach the visit rows through two
 * maps keyed by stamp.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { AdminHub, HubCustomer, HubLead, HubOrder, HubPayment, HubVisit } from '@ondra/common/wire/adminHub';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openRoute } from '../../app/openRoute';
import type { AppNavigation } from '../../app/routes';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { formatCurrency } from '../../components/format';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { screenStyles } from '../../components/screenStyles';
import { isCoordinatePresent, useAddressLookup, type StoredCoordinate } from '../field/useAddressLookup';
import { adminHub } from './adminHubApi';
import { CustomerRow, LeadRow, OrderRow, PaymentRow, VisitRow } from './AdminHubRows';
import { HUB_SECTIONS, latestRowsNote, leadConversion, stampKey, type HubSection } from './adminHubTypes';
import { palette } from '../../components/palette';

/** The administrator's read-only view of the company's figures and its five logs. */
export default function AdminHubScreen() {
  const navigation = useNavigation<AppNavigation>();
  const insets = useSafeAreaInsets();
  // Null until a load succeeds. The code below treats null as zero totals and empty logs, so a
  // failed first load still gives a complete, empty screen.
  const [hubData, setHubData] = useState<AdminHub | null>(null);
  // Starts true so that the first render shows the loading view, and is not raised again
  // afterwards.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [activeTab, setActiveTab] = useState<HubSection>('leads');
  const { addresses: visitAddresses, lookups: visitLookups, lookUp } = useAddressLookup('Geocode error:');

  // Needs no dependencies, as it uses just state setters and an imported function. Its identity is
  // therefore stable, and the effect below runs once per mount and not after every render.
  const loadAdminHub = useCallback(async () => {
    try {
      const body = (await adminHub()).data;
      // Data is replaced only by an answer that reports success and carries a body. After anything
      // else, or after an error, the rows from the last good load stay on screen.
      if (body?.success === true && body.data) setHubData(body.data);
    } catch (error) {
      console.warn('Failed to load admin hub logs:', error);
    }
    // Placed after the `catch`, so both flags are cleared on success and failure alike; otherwise
    // a failed request would leave the loading view or the refresh indicator running.
    setIsLoading(false);
    setIsRefreshing(false);
  }, []);

  useEffect(() => {
    void loadAdminHub();
  }, [loadAdminHub]);

  // Drops the return value of `lookUp` so the callback fits the `void` type the rows expect. It is
  // memoised because the effect below depends on it: a new function on each render would restart
  // the lookups each time.
  const fetchAddressForCoords = useCallback(
    (key: string, latitude: StoredCoordinate, longitude: StoredCoordinate) => void lookUp(key, latitude, longitude),
    [lookUp],
  );

  // Left undefined while there is no data. Falling back to `[]` here would create a new array on
  // every render and rerun the effect; the fallback inside the loop has no such result.
  const visits = hubData?.visits;
  // Runs when a load delivers a new visits array, whichever tab is open, so addresses may be ready
  // before the visits section is chosen. A refresh brings a new array and passes over the stamps
  // again.
  useEffect(() => {
    for (const visit of visits ?? []) {
      // Both halves of a position are needed. Check-in and check-out are tested separately, so a
      // visit can start two lookups, one or none, each under its own key.
      if (isCoordinatePresent(visit.checkin_lat) && isCoordinatePresent(visit.checkin_lng)) {
        fetchAddressForCoords(stampKey(visit.visit_id, 'checkin'), visit.checkin_lat, visit.checkin_lng);
      }
      if (isCoordinatePresent(visit.checkout_lat) && isCoordinatePresent(visit.checkout_lng)) {
        fetchAddressForCoords(stampKey(visit.visit_id, 'checkout'), visit.checkout_lat, visit.checkout_lng);
      }
    }
  }, [visits, fetchAddressForCoords]);

  // Raises its own flag and leaves `isLoading` alone, so the list stays in place with its refresh
  // indicator while the same loader runs.
  const handleRefresh = () => {
    setIsRefreshing(true);
    void loadAdminHub();
  };

  if (isLoading && !isRefreshing) {
    return <ScreenLoading variant="permissions" colour={palette.indigo300} text="Loading Control Room Data..." />;
  }

  const conversion = leadConversion(hubData);
  // The tab state holds a section key, so the search is expected to succeed; the fallback to the
  // first entry gives `section` a defined type for the heading and the empty text.
  const section = HUB_SECTIONS.find((entry) => entry.key === activeTab) ?? HUB_SECTIONS[0];
  const rows = sectionRows(hubData, activeTab);
  // Compares the number of rows with the limit the server reports. With a limit of 50, a log of 50
  // rows gets the note "Showing the latest 50." and a log of 3 gets null, which hides the line.
  const latestNote = latestRowsNote(rows.length, hubData?.latest);

  // An element rather than a component defined inside the render. A component created here would
  // be a new type on each render, and React would unmount and rebuild the whole header, tabs
  // included.
  const header = (
    <View>
      <Text style={styles.title} accessibilityRole="header">
        Monitoring Command Center
      </Text>
      <Text style={styles.subtitle}>Real-time logs, leads pipeline, conversions and billing ledger.</Text>

      <View style={styles.figures}>
        <Figure
          value={formatCurrency(hubData?.total_revenue ?? 0)}
          label="Total Booked Revenue"
          colour={palette.emerald300}
        />
        <Figure
          value={formatCurrency(hubData?.total_payments ?? 0)}
          label="Payments Collected"
          colour={palette.blue300}
        />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="UPI Payment Reconciliation"
        onPress={() => openRoute(navigation, 'PaymentsConfirm')}
        style={({ pressed }) => [styles.card, styles.linkCard, pressed && styles.pressed]}
      >
        <Ionicons name="card-outline" size={26} color={palette.emerald400} aria-hidden />
        <View style={styles.cardBody}>
          <Text style={styles.cardTitle}>UPI Payment Reconciliation</Text>
          <Text style={styles.cardLine}>Review pending customer payments, approve transactions, or reject them.</Text>
        </View>
        <Ionicons name="chevron-forward" size={20} color={palette.slate400} aria-hidden />
      </Pressable>

      <View style={[styles.card, styles.linkCard]}>
        <Ionicons name="trending-up-outline" size={26} color={palette.amber400} aria-hidden />
        <View style={styles.cardBody}>
          <Text style={styles.cardTitle}>Lead Conversion Efficiency</Text>
          <Text style={styles.cardLine}>
            {conversion.converted} of {conversion.count} pipeline leads converted to active accounts.
          </Text>
        </View>
        <View style={styles.rateBadge}>
          <Text style={styles.rateText}>{conversion.rate}%</Text>
        </View>
      </View>

      <View style={styles.sectionBar} role="tablist">
        {HUB_SECTIONS.map((entry) => {
          const active = entry.key === activeTab;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="tab"
              accessibilityLabel={entry.label}
              accessibilityState={{ selected: active }}
              onPress={() => setActiveTab(entry.key)}
              style={({ pressed }) => [styles.sectionTab, active && styles.sectionTabActive, pressed && styles.pressed]}
            >
              <Text style={[styles.sectionTabText, active && styles.sectionTabTextActive]} numberOfLines={1}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.sectionHeader} accessibilityRole="header">
        {section.header} ({rows.length})
      </Text>
      {latestNote !== null ? <Text style={styles.latestNote}>{latestNote}</Text> : null}
    </View>
  );

  // The rows themselves do not change when an address arrives, so `extraData` carries the two maps
  // to tell the list that its items need drawing again. The safe area insets are added to the
  // content's padding, not to the outer view, so the list scrolls beneath them and its last row
  // can still clear the bottom edge.
  return (
    <View style={screenStyles.pinned}>
      <AdaptiveBackdrop variant="permissions" />
      <RefreshableList<HubRow>
        data={rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => (
          <SectionRow
            row={item}
            addresses={visitAddresses}
            lookups={visitLookups}
            onShowAddress={fetchAddressForCoords}
          />
        )}
        extraData={[visitAddresses, visitLookups]}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>{section.empty}</Text>}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: insets.bottom + 32, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 },
        ]}
        indicatorColor={palette.indigo300}
      />
    </View>
  );
}

/** A row of the shown section, tagged with its section. */
type HubRow =
  | { section: 'leads'; row: HubLead }
  | { section: 'customers'; row: HubCustomer }
  | { section: 'orders'; row: HubOrder }
  | { section: 'payments'; row: HubPayment }
  | { section: 'visits'; row: HubVisit };

/**
 * The cases look alike but are needed for the types: inside each one `section` is narrowed to a
 * single literal, so tag and row type match one member of `HubRow`. A lookup by `hubData[section]`
 * would lose that pairing. Null data gives an empty array. Under strict checking, a new section
 * without a case fails to compile because the function could end without a return.
 */
function sectionRows(hubData: AdminHub | null, section: HubSection): HubRow[] {
  switch (section) {
    case 'leads':
      return (hubData?.leads ?? []).map((row) => ({ section, row }));
    case 'customers':
      return (hubData?.customers ?? []).map((row) => ({ section, row }));
    case 'orders':
      return (hubData?.orders ?? []).map((row) => ({ section, row }));
    case 'payments':
      return (hubData?.payments ?? []).map((row) => ({ section, row }));
    case 'visits':
      return (hubData?.visits ?? []).map((row) => ({ section, row }));
  }
}

/**
 * The prefix keeps ids of different sections apart: lead 1 is "lead-1" and customer 1 is
 * "customer-1". After a tab change React then builds a new row and does not carry over one with
 * the same number.
 */
function rowKey(item: HubRow): string {
  switch (item.section) {
    case 'leads':
      return `lead-${item.row.lead_id}`;
    case 'customers':
      return `customer-${item.row.customer_id}`;
    case 'orders':
      return `order-${item.row.sales_order_id}`;
    case 'payments':
      return `payment-${item.row.payment_id}`;
    case 'visits':
      return `visit-${item.row.visit_id}`;
  }
}

/**
 * Rows of all sections receive these props, though the address maps and the handler are used by
 * visits alone.
 */
interface SectionRowProps {
  row: HubRow;
  addresses: Readonly<Record<string, string>>;
  lookups: Readonly<Record<string, boolean>>;
  onShowAddress: (key: string, latitude: StoredCoordinate, longitude: StoredCoordinate) => void;
}

/**
 * Renames the prop to `item` so the entry inside reads `item.row`. Switching on the tag narrows
 * the row's type, which lets each component receive its own type without a cast.
 */
function SectionRow({ row: item, addresses, lookups, onShowAddress }: SectionRowProps) {
  switch (item.section) {
    case 'leads':
      return <LeadRow lead={item.row} />;
    case 'customers':
      return <CustomerRow customer={item.row} />;
    case 'orders':
      return <OrderRow order={item.row} />;
    case 'payments':
      return <PaymentRow payment={item.row} />;
    case 'visits':
      return <VisitRow visit={item.row} addresses={addresses} lookups={lookups} onShowAddress={onShowAddress} />;
  }
}

/**
 * Expects `value` already formatted. The text is kept to one line and shrinks to fit, so a large
 * total stays whole within half the width. Both boxes have `flex: 1` and share the row equally.
 */
function Figure({ value, label, colour }: { value: string; label: string; colour: string }) {
  return (
    <View style={[styles.card, styles.figure]}>
      <Text style={[styles.figureValue, { color: colour }]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The content is centred and stops growing at 640 wide, which keeps rows readable on a tablet or
 * in a browser; `flexGrow` lets it fill the height when there are few rows. `latestNote` uses a
 * negative top margin to sit close under the section heading. Active and pressed styles are listed
 * after the base ones where they are used, so that they win.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 20, width: '100%', maxWidth: 640, alignSelf: 'center', flexGrow: 1 },
  title: { color: palette.white, fontSize: 22, fontWeight: '800' },
  subtitle: { color: palette.slate400, fontSize: 13, marginTop: 4, marginBottom: 16 },
  figures: { flexDirection: 'row', gap: 12 },
  card: {
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
    borderRadius: 16,
    backgroundColor: palette.slate900Alpha85,
    padding: 14,
    marginBottom: 12,
  },
  figure: { flex: 1 },
  figureValue: { fontSize: 20, fontWeight: '800' },
  figureLabel: { color: palette.slate400, fontSize: 12, marginTop: 4 },
  linkCard: { flexDirection: 'row', alignItems: 'center' },
  cardBody: { flex: 1, marginHorizontal: 12 },
  cardTitle: { color: palette.white, fontSize: 15, fontWeight: '800' },
  cardLine: { color: palette.slate400, fontSize: 12, marginTop: 3 },
  rateBadge: { borderRadius: 999, backgroundColor: palette.amber400Alpha16, paddingHorizontal: 12, paddingVertical: 6 },
  rateText: { color: palette.amber400, fontSize: 15, fontWeight: '800' },
  sectionBar: {
    flexDirection: 'row',
    marginTop: 4,
    marginBottom: 14,
    padding: 4,
    borderRadius: 14,
    backgroundColor: palette.slate900Alpha85,
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
  },
  sectionTab: { flex: 1, alignItems: 'center', borderRadius: 10, paddingHorizontal: 2, paddingVertical: 9 },
  sectionTabActive: { backgroundColor: palette.indigo600 },
  sectionTabText: { color: palette.slate300, fontSize: 12, fontWeight: '700' },
  sectionTabTextActive: { color: palette.white },
  sectionHeader: { color: palette.slate200, fontSize: 15, fontWeight: '800', marginBottom: 10 },
  latestNote: { color: palette.slate400, fontSize: 12, marginTop: -6, marginBottom: 10 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 24 },
  pressed: { opacity: 0.85 },
});
