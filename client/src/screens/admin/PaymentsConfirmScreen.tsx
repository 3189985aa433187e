/*
 * Shows UPI payments in two tabs, pending and all, and sends the decision to confirm or reject a
 * pending one. Both first pages are requested together on mounting, on pull to refresh and after a
 * successful decision, and are applied only if the pair succeeds; later pages are loaded by each
 * list on its own. Confirming goes through an alert and rejecting through a sheet that collects a
 * reason. The two share `busyPaymentId`, set before the request and cleared after it, which the
 * cards and the sheet read to show that work is under way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PendingPaymentsPage, UpiPayment } from '@ondra/common/wire/payments';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RefreshableList } from '../../components/RefreshableList';
import { usePagedList, type PageEnvelope } from '../../components/usePagedList';
import { callApi, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { screenStyles } from '../../components/screenStyles';
import { RejectPaymentSheet } from './RejectPaymentSheet';
import { useRejectPaymentSheet } from './useRejectPaymentSheet';
import { ALL_PAYMENTS_PATH, confirmPayment, PENDING_PAYMENTS_PATH, rejectPayment } from './paymentsApi';
import {
  PENDING_STATUS,
  paymentAmountText,
  paymentStatusColor,
  paymentSubject,
  pendingTabCount,
  type PaymentTab,
} from './paymentTypes';
import { palette } from '../../components/palette';

/**
 * Used both for merging pages in `usePagedList` and for the rows on screen, so a payment has the
 * same identity in both. List keys must be strings, hence the conversion.
 */
const paymentKey = (payment: UpiPayment) => String(payment.payment_id);

/**
 * The lists are read from `data` whatever `success` says: an answer without a list empties its
 * tab. Pages after the first follow the server's cursor.
 */
function listAnswer(envelope: PageEnvelope<UpiPayment> | undefined): PageEnvelope<UpiPayment> {
  // An answer of `{ success: false }` becomes `{ success: true, data: [], next_cursor: null }`: an
  // empty list with no further page. The same happens when `data` is present but is not an array.
  const data = envelope?.data;
  return { success: true, data: Array.isArray(data) ? data : [], next_cursor: envelope?.next_cursor ?? null };
}

/** Matching customers' UPI payments against the bank: confirming or rejecting the pending ones. */
export default function PaymentsConfirmScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  // `autoLoad` is off for both lists because `fetchData` requests their first pages as a pair;
  // otherwise each list would also load by itself.
  const pending = usePagedList<UpiPayment>({ path: PENDING_PAYMENTS_PATH, keyOf: paymentKey, autoLoad: false });
  const all = usePagedList<UpiPayment>({ path: ALL_PAYMENTS_PATH, keyOf: paymentKey, autoLoad: false });
  // Taken out of the results so that `fetchData` depends on these functions alone. Depending on
  // the whole results, which change as rows arrive, could make the effect below load again after
  // its own answer.
  const pendingFirstPage = pending.firstPage;
  const allFirstPage = all.firstPage;
  // Null while no answer has carried a count. It is kept apart from the rows because the server
  // may have more pending payments than the pages loaded so far.
  const [pendingCount, setPendingCount] = useState<number | null>(null);
  // Starts true and is never set again after the first load, so later reloads leave the rows on
  // screen instead of replacing them with the large spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [activeTab, setActiveTab] = useState<PaymentTab>('pending');
  // Id of the payment whose request is under way. A card is busy only when the id is its own,
  // while the sheet is busy for any id.
  const [busyPaymentId, setBusyPaymentId] = useState<UpiPayment['payment_id'] | null>(null);
  const rejectSheet = useRejectPaymentSheet();

  const fetchData = useCallback(async () => {
    // Each call prepares one load: `send` makes the request and `apply` puts its answer in the
    // list. Keeping them apart lets both answers be checked before either list changes.
    const firstPending = pendingFirstPage();
    const firstAll = allFirstPage();
    // If either request fails, neither list nor the count is touched, so the tabs keep showing
    // rows from the same load.
    const outcome = await loadTogether<[UpiPayment[], UpiPayment[]]>([firstPending.send, firstAll.send]);
    if (outcome.ok) {
      const [pendingAnswer, allAnswer] = outcome.answers;
      firstPending.apply(listAnswer(pendingAnswer));
      // Read from the raw answer, because `listAnswer` passes on only the rows and the cursor. An
      // answer without a count resets it to null rather than keeping an outdated number.
      setPendingCount((pendingAnswer as Partial<PendingPaymentsPage> | undefined)?.pending_count ?? null);
      firstAll.apply(listAnswer(allAnswer));
    } else {
      console.warn(outcome.error);
    }
    // Both flags are cleared after success and failure alike; otherwise a failed first load would
    // leave the spinner up for good.
    setIsLoading(false);
    setIsRefreshing(false);
  }, [pendingFirstPage, allFirstPage]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  const handleRefresh = useCallback(() => {
    // Set only for a pull to refresh, so the reload after a decision runs without the list's
    // refresh indicator.
    setIsRefreshing(true);
    void fetchData();
  }, [fetchData]);

  // Works in two steps: the alert is shown first, and `send` runs only from its Confirm button.
  // The name, amount and transaction number serve the alert text; the request itself carries just
  // the id.
  const handleConfirm = useCallback(
    (
      paymentId: UpiPayment['payment_id'],
      customerName: string,
      amount: UpiPayment['amount'],
      transactionNo: string,
    ) => {
      const send = async () => {
        // Set here and not when the alert opens, so cancelling leaves nothing to undo.
        setBusyPaymentId(paymentId);
        const outcome = await callApi(() => confirmPayment({ payment_id: paymentId }), 'Failed to confirm payment.');
        // Done once the request succeeded: the answer's body is not read.
        if (outcome.kind === 'failure') {
          showAlert('Error', outcome.message);
        } else {
          showAlert('✅ Confirmed', 'Payment confirmed and credited to contract.');
          // Deliberately not awaited: the line that clears the busy id then runs at once, and a
          // slow reload does not hold the buttons.
          void fetchData();
        }
        // Reached after either outcome, so a failed confirmation can be tried again.
        setBusyPaymentId(null);
      };
      showAlert(
        'Confirm Payment',
        `Confirm ₹${paymentAmountText(amount)} from ${customerName}?\nTXN: ${transactionNo}`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Confirm', onPress: () => void send() },
        ],
      );
    },
    [showAlert, fetchData],
  );

  // Taken out for the same reason as the first-page functions: `renderPayment` then depends on
  // this function and not on the sheet's whole state, which changes with the typed reason.
  const openReject = rejectSheet.openFor;

  const handleReject = async () => {
    // Null means that no payment has been chosen for rejection, and nothing is sent. The id is
    // held in a constant so that the request and the busy mark refer to the same payment.
    const paymentId = rejectSheet.paymentId;
    if (paymentId === null) return;
    setBusyPaymentId(paymentId);
    const outcome = await callApi(
      () => rejectPayment({ payment_id: paymentId, reason: rejectSheet.reason.trim() }),
      'Failed to reject payment.',
    );
    // A failure leaves the sheet alone, with the reason as typed. Only the sent copy is trimmed,
    // so " Not in statement " goes out without its outer blanks while the field keeps them.
    if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    } else {
      showAlert('Payment Rejected', 'The customer will see this payment as rejected.');
      // Called only after success, since the sheet's contents are needed for another try until
      // then.
      rejectSheet.done();
      void fetchData();
    }
    setBusyPaymentId(null);
  };

  // Turns the shared busy id into a yes or no for each card. When the id goes from 8 to null,
  // `busy` changes for card 8 alone, and the other memoised cards can skip drawing again.
  const renderPayment = useCallback(
    ({ item }: ListRenderItemInfo<UpiPayment>) => (
      <PaymentCard
        payment={item}
        busy={busyPaymentId === item.payment_id}
        onConfirm={handleConfirm}
        onReject={openReject}
      />
    ),
    [busyPaymentId, handleConfirm, openReject],
  );

  // Both lists stay loaded side by side, so switching tabs only picks other rows and sends no
  // request.
  const shown = activeTab === 'pending' ? pending : all;
  // Keeps the last card clear of the system area at the bottom: an inset of 34 gives 58 of
  // padding.
  const listBottom = insets.bottom + 24;
  // The reason being typed is state of this component, so each keystroke renders the screen again.
  // Memoising the element keeps the list out of that, provided that whatever it reads is named in
  // the dependencies; a value left out would go stale on screen.
  const list = useMemo(
    () => (
      <RefreshableList
        data={shown.items}
        keyExtractor={paymentKey}
        renderItem={renderPayment}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        onLoadMore={shown.loadMore}
        hasMore={shown.hasMore}
        loadingMore={shown.loadingMore}
        extraData={busyPaymentId}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Ionicons name="card-outline" size={44} color={palette.slate600} aria-hidden />
            <Text style={styles.emptyText}>
              {activeTab === 'pending' ? 'No pending payments.' : 'No payments yet.'}
            </Text>
          </View>
        }
        contentContainerStyle={[styles.listContent, { paddingBottom: listBottom }]}
        indicatorColor={palette.emerald300}
      />
    ),
    [
      shown.items,
      shown.loadMore,
      shown.hasMore,
      shown.loadingMore,
      renderPayment,
      isRefreshing,
      handleRefresh,
      busyPaymentId,
      activeTab,
      listBottom,
    ],
  );

  // Placed after all the hooks, because React needs them to run in the same order on each render;
  // returning earlier would break that once loading ends.
  if (isLoading) {
    return (
      <View style={[screenStyles.pinned, styles.centred]} role="status" aria-label="Loading payments">
        <ActivityIndicator size="large" color={palette.emerald400} />
      </View>
    );
  }

  // Takes the server's count together with the number of loaded rows. With a count of 55 and 50
  // rows the tab reads "Pending (55)"; at zero the brackets are dropped and "Pending " remains.
  const pendingShown = pendingTabCount(pendingCount, pending.items.length);
  return (
    <View style={screenStyles.pinned}>
      <View style={[styles.column, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.tabs} role="tablist">
          <TabButton
            label={`Pending ${pendingShown > 0 ? `(${pendingShown})` : ''}`}
            active={activeTab === 'pending'}
            onPress={() => setActiveTab('pending')}
          />
          <TabButton label="All Payments" active={activeTab === 'all'} onPress={() => setActiveTab('all')} />
        </View>
        <CsvExportButton list="payments" noun="payments" style={CSV_BUTTON_ABOVE_LIST} />
        {list}
      </View>
      <RejectPaymentSheet
        visible={rejectSheet.open}
        reason={rejectSheet.reason}
        busy={busyPaymentId !== null}
        onChangeReason={rejectSheet.setReason}
        onReject={() => void handleReject()}
        onClose={rejectSheet.close}
      />
    </View>
  );
}

/**
 * The label is trimmed for assistive technology because the first tab's text ends in a blank when
 * nothing is pending.
 */
function TabButton({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label.trim()}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [styles.tab, active && styles.tabActive, pressed && styles.pressed]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

interface PaymentCardProps {
  payment: UpiPayment;
  busy: boolean;
  /**
   * Passes the values the alert has to show, so the handler need not look the payment up in either
   * list.
   */
  onConfirm: (id: UpiPayment['payment_id'], customer: string, amount: UpiPayment['amount'], txn: string) => void;
  onReject: (id: UpiPayment['payment_id']) => void;
}

/**
 * Memoised, which helps only while `onConfirm` and `onReject` keep their identity between renders;
 * an inline function passed for either would make each card draw again every time.
 */
const PaymentCard = React.memo(function PaymentCard({ payment, busy, onConfirm, onReject }: PaymentCardProps) {
  // Must be a six-digit hex colour, because the badge background appends two more digits to it as
  // alpha: 26 in hex is 38 of 255, about 15 percent. The dot and the badge text use it at full
  // strength.
  const colour = paymentStatusColor(payment.status);
  // The notes and the rejection reason are separate lines, each left out when its text is the
  // empty string, so a rejected payment can show both.
  const notes = payment.notes;
  const reason = payment.rejection_reason;
  // The buttons depend on an exact match with `PENDING_STATUS`, so "pending" in small letters gets
  // none. While busy both are disabled, but only Confirm swaps its content for a spinner.
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardLeft}>
          <View style={styles.nameRow}>
            <View style={[styles.dot, { backgroundColor: colour }]} />
            <Text style={styles.customer} numberOfLines={1}>
              {payment.customer_name}
            </Text>
          </View>
          <Text style={styles.subject}>{paymentSubject(payment)}</Text>
        </View>
        <View style={styles.cardRight}>
          <Text style={styles.amount}>₹{paymentAmountText(payment.amount)}</Text>
          <View style={[styles.badge, { backgroundColor: `${colour}26` }]}>
            <Text style={[styles.badgeText, { color: colour }]}>{payment.status}</Text>
          </View>
        </View>
      </View>
      <View style={styles.transaction}>
        <Text style={styles.label}>Transaction ID</Text>
        <Text style={styles.transactionNo} selectable>
          {payment.transaction_no}
        </Text>
      </View>
      <View style={styles.metaRow}>
        <Text style={styles.meta}>Date: {payment.payment_date}</Text>
        <Text style={styles.meta}>Method: {payment.payment_method}</Text>
      </View>
      {notes !== '' && <Text style={styles.notes}>Notes: {notes}</Text>}
      {reason !== '' && <Text style={styles.notes}>Rejection reason: {reason}</Text>}
      {payment.status === PENDING_STATUS && (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Confirm payment of ${payment.customer_name}`}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => onConfirm(payment.payment_id, payment.customer_name, payment.amount, payment.transaction_no)}
            style={({ pressed }) => [styles.action, styles.confirm, busy && styles.dimmed, pressed && styles.pressed]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={palette.white} />
            ) : (
              <>
                <Ionicons name="checkmark" size={18} color={palette.white} aria-hidden />
                <Text style={styles.actionText}>Confirm</Text>
              </>
            )}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Reject payment of ${payment.customer_name}`}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onReject(payment.payment_id)}
            style={({ pressed }) => [
              styles.action,
              styles.rejectButton,
              busy && styles.dimmed,
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="close" size={18} color={palette.red400} aria-hidden />
            <Text style={[styles.actionText, styles.rejectText]}>Reject</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

/**
 * Some numbers belong together. The subject's left margin of 18 is the dot's width of 10 plus its
 * margin of 8, which lines it up under the customer's name. The action buttons' inner margins of 6
 * and 6 make the gap of 12 between them.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
    padding: 4,
    borderRadius: 14,
    backgroundColor: palette.slate900Alpha90,
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
  },
  tab: { flex: 1, minHeight: 42, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabActive: { backgroundColor: palette.emerald600 },
  tabText: { color: palette.slate400, fontSize: 14, fontWeight: '700' },
  tabTextActive: { color: palette.white },
  listContent: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  empty: { alignItems: 'center', marginTop: 64 },
  emptyText: { color: palette.slate400, fontSize: 14, marginTop: 12 },
  card: {
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
    borderRadius: 16,
    backgroundColor: palette.slate900Alpha85,
    padding: 14,
    marginBottom: 12,
  },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardLeft: { flex: 1, marginRight: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 8 },
  customer: { flexShrink: 1, color: palette.white, fontSize: 16, fontWeight: '800' },
  subject: { color: palette.slate400, fontSize: 13, marginTop: 4, marginLeft: 18 },
  cardRight: { alignItems: 'flex-end' },
  amount: { color: palette.emerald300, fontSize: 18, fontWeight: '800' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, marginTop: 6 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  transaction: {
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.slate950Alpha60,
  },
  label: { color: palette.slate500, fontSize: 11, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
  transactionNo: { color: palette.slate200, fontSize: 14, fontWeight: '700', marginTop: 3 },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: 10 },
  meta: { color: palette.slate300, fontSize: 12, marginTop: 2 },
  notes: { color: palette.slate300, fontSize: 13, fontStyle: 'italic', marginTop: 8 },
  actions: { flexDirection: 'row', marginTop: 12 },
  action: {
    flex: 1,
    flexDirection: 'row',
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: { backgroundColor: palette.emerald600, marginRight: 6 },
  rejectButton: { borderWidth: 1.5, borderColor: palette.red400, marginLeft: 6 },
  actionText: { color: palette.white, fontSize: 14, fontWeight: '800', marginLeft: 6 },
  rejectText: { color: palette.red400 },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
