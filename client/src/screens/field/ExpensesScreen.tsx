/*
 * Shows the list of expense claims, lets a user file one and lets an administrator approve or
 * reject those pending. One hook loads the claims together with the categories, which feed the
 * chips of the claim sheet. The draft claim lives in the claim sheet's hook; submitting checks it
 * here, sends it with or without a receipt and, on success, finishes the draft and reloads the
 * list. A decision pressed in a row comes back through a callback, is sent and reloads the list
 * too. Rows and list are memoised, so the callbacks passed down should keep their identity.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { parseLeadingDecimal } from '@ondra/common';
import React, { useCallback, useMemo, useState } from 'react';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { ScreenLoading } from '../../components/ScreenLoading';
import { formatCurrency } from '../../components/format';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenActionButton } from '../../components/ScreenActionButton';
import { usePagedListWithLookup } from '../../components/usePagedListWithLookup';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { imageForm } from '../../core/imageForm';
import { callApi } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { ExpenseClaimSheet } from './ExpenseClaimSheet';
import type { ClaimDecision } from '@ondra/common';
import type { ExpenseCategory, ExpenseClaim } from '@ondra/common/wire/expenses';
import { CATEGORY_LIST_PATH, CLAIM_LIST_PATH, decideClaim, fileClaim, fileClaimWithReceipt } from './expensesApi';
import { ReceiptSheet } from './ReceiptSheet';
import { useExpenseClaimSheet } from './useExpenseClaimSheet';
import { useReceiptSheet } from './useReceiptSheet';
import { palette } from '../../components/palette';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * Matches the status in either case. Null, undefined and unknown values share the default icon
 * with PENDING.
 */
export function getStatusIcon(status: string | null | undefined): IconName {
  switch ((status ?? '').toUpperCase()) {
    case 'APPROVED':
      return 'checkmark-circle';
    case 'REJECTED':
      return 'close-circle';
    default:
      return 'alert-circle';
  }
}

/**
 * Follows the same cases as `getStatusIcon`; a status added to one needs adding to the other, or
 * icon and colour will disagree.
 */
export function getStatusColor(status: string | null | undefined): string {
  switch ((status ?? '').toUpperCase()) {
    case 'APPROVED':
      return palette.emerald400;
    case 'REJECTED':
      return palette.red400;
    default:
      return palette.amber400;
  }
}

/**
 * Defined outside the component, so its identity never changes between renders. The paging hook
 * and the list both use it and so agree on what identifies a claim.
 */
const claimKey = (claim: ExpenseClaim) => String(claim.expense_id);

/** Expense claims: filing with a receipt, and the administrator's decisions. */
export default function ExpensesScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // Decides only whether the rows draw their decision buttons.
  const administrator = isAdministrator(user);

  const claims = usePagedListWithLookup<ExpenseClaim, ExpenseCategory>({
    path: CLAIM_LIST_PATH,
    keyOf: claimKey,
    lookupPath: CATEGORY_LIST_PATH,
    failureWarning: 'Failed to load expenses:',
  });
  // The lookup part of the paged list: the categories offered in the claim sheet.
  const categories = claims.lookup;
  const loadExpensesData = claims.load;
  const claimSheet = useExpenseClaimSheet();
  const claimForm = claimSheet.form;
  const [isSubmitting, setIsSubmitting] = useState(false);
  const receiptSheet = useReceiptSheet();

  // Checks category, amount and date in that order and stops at the first problem with one alert,
  // before anything is sent. Only then does it mark the form busy and send the claim.
  const handleCreateExpense = async () => {
    if (claimForm.categoryId === null) {
      showAlert('Required', 'Please select an expense category.');
      return;
    }
    // Reads the number at the start of the text and gives null when there is none: "12.5 kg"
    // becomes 12.5, "abc" becomes null.
    const amount = parseLeadingDecimal(claimForm.amountText, null);
    // Written as a negated comparison so that NaN is refused as well; `amount <= 0` would let it
    // through.
    if (amount === null || !(amount > 0)) {
      showAlert('Required', 'Please enter a valid amount.');
      return;
    }
    // A date of blanks alone counts as missing. The format is not checked here.
    if (claimForm.date.trim() === '') {
      showAlert('Required', 'Please enter date.');
      return;
    }
    setIsSubmitting(true);
    const claim = { category_id: claimForm.categoryId, expense_date: claimForm.date, amount };
    // Taken before the first await, so the claim is sent with the receipt it had when submit was
    // pressed, even if the form changes meanwhile.
    const receipt = claimForm.receipt;
    // Building the image form happens inside the callback, so it comes under the same outcome
    // handling as the request itself.
    const outcome = await callApi(async () => {
      // Without a receipt the claim goes out as a plain object, keeping its amount a number. With
      // one, the fields travel as texts beside the image, so id and amount are converted: 3
      // becomes '3' and 845.5 becomes '845.5'.
      if (!receipt) return fileClaim(claim);
      const texts = {
        category_id: String(claim.category_id),
        expense_date: claim.expense_date,
        amount: String(amount),
      };
      const form = await imageForm({ field: 'receipt', image: receipt, defaultName: 'receipt.jpg' }, texts);
      return fileClaimWithReceipt(form);
    }, 'Failed to submit expense.');
    // An outcome that is neither success nor failure shows no alert and leaves the form as it is.
    if (outcome.kind === 'success') {
      showAlert('Success', 'Expense claim logged successfully. Waiting for admin approval.');
      // The draft is finished only on success; after a failure the entries stay for another try.
      claimSheet.finish();
      // Awaited, so the button stays busy until the reload is over as well.
      await loadExpensesData();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
    // Shared by all outcomes, so a refused claim can be submitted again.
    setIsSubmitting(false);
  };

  // Handed to every row. It is memoised because a new function on each render would make all the
  // memoised rows render again.
  const handleExpenseStatus = useCallback(
    async (expenseId: ExpenseClaim['expense_id'], status: ClaimDecision) => {
      const outcome = await callApi(() => decideClaim(expenseId, status), 'Failed to update expense status.');
      if (outcome.kind === 'success') {
        // The status sent doubles as the wording: REJECTED gives "Expense claim has been
        // rejected."
        showAlert('Success', `Expense claim has been ${status.toLowerCase()}.`);
        // Not awaited, as nothing here depends on the end of the reload.
        void loadExpensesData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    },
    [showAlert, loadExpensesData],
  );

  // Depends on `receiptSheet.show` rather than on the whole `receiptSheet`, so opening or closing
  // that sheet does not by itself give the list a new render function, provided `show` is stable.
  const renderClaim = useCallback(
    ({ item }: ListRenderItemInfo<ExpenseClaim>) => (
      <ClaimRow
        claim={item}
        canDecide={administrator}
        onDecide={handleExpenseStatus}
        onShowReceipt={receiptSheet.show}
      />
    ),
    [administrator, handleExpenseStatus, receiptSheet.show],
  );

  // Reduced to a plain number, which `useMemo` below can compare by value.
  const listBottom = insets.bottom + 24;
  // The claim form's state belongs to this screen, so each typed character renders it again.
  // Keeping the same element lets React skip the list during that; anything the list newly reads
  // must be added to the dependencies, or it will show old values.
  const claimList = useMemo(
    () => (
      <RefreshableList
        data={claims.items}
        keyExtractor={claimKey}
        renderItem={renderClaim}
        {...claims.listProps}
        ListEmptyComponent={<ListEmptyText text="No expense claims filed yet." />}
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: listBottom }]}
        indicatorColor={palette.amber200}
      />
    ),
    [claims.items, claims.listProps, renderClaim, listBottom],
  );

  // This return must stay below all the hooks, because React needs the same hooks in the same
  // order on the loading render and the later ones.
  if (claims.loading) {
    return <ScreenLoading variant="permissions" colour={palette.amber400} text="Syncing accounts book..." />;
  }

  return (
    <ListScreenFrame
      variant="permissions"
      sheets={
        <>
          <ExpenseClaimSheet
            visible={claimSheet.visible}
            form={claimForm}
            categories={categories}
            submitting={isSubmitting}
            pickerShown={claimSheet.pickerShown}
            onChange={claimSheet.change}
            onShowPicker={claimSheet.showPicker}
            onDateReport={claimSheet.handleDateChange}
            onCaptureReceipt={() => void claimSheet.handleCaptureReceipt()}
            onSubmit={() => void handleCreateExpense()}
            onClose={claimSheet.close}
          />
          <ReceiptSheet visible={receiptSheet.visible} claim={receiptSheet.claim} onClose={receiptSheet.close} />
        </>
      }
    >
      <ScreenActionButton
        title="Submit New Claim"
        onPress={claimSheet.open}
        colour={palette.amber600}
        pressedColour={palette.amber700}
      />
      <CsvExportButton list="expenses" noun="expense claims" style={CSV_BUTTON_ABOVE_LIST} />
      {claimList}
    </ListScreenFrame>
  );
}

interface ClaimRowProps {
  claim: ExpenseClaim;
  canDecide: boolean;
  /**
   * Gets the id and the status to send, so one function serves all rows and no row needs a closure
   * from the parent.
   */
  onDecide: (expenseId: ExpenseClaim['expense_id'], status: ClaimDecision) => void;
  onShowReceipt: (claim: ExpenseClaim) => void;
}

/**
 * `React.memo` compares the props shallowly: a row renders again only when its claim object, the
 * right to decide or one of the callbacks changes.
 */
const ClaimRow = React.memo(function ClaimRow({ claim, canDecide, onDecide, onShowReceipt }: ClaimRowProps) {
  // A null status becomes an empty text: the row then shows the default icon with no wording
  // beside it, and no decision buttons.
  const status = claim.approval_status ?? '';
  const colour = getStatusColor(status);
  // Only PENDING, in either case, can be decided; an unknown status looks amber like a pending one
  // but gets no buttons.
  const pending = status.toUpperCase() === 'PENDING';
  return (
    <View style={listScreenStyles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardTitles}>
          <Text style={styles.category}>{claim.category_name}</Text>
          <Text style={styles.filer}>Submitted by: {claim.user_name}</Text>
        </View>
        <Text style={styles.amount}>{formatCurrency(claim.amount)}</Text>
      </View>
      <View style={styles.cardFooter}>
        <View style={styles.footerPart}>
          <Ionicons name="calendar-outline" size={14} color={palette.slate400} aria-hidden />
          <Text style={styles.date}>{claim.expense_date}</Text>
        </View>
        {claim.has_receipt === true && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`View receipt of the ${claim.category_name} claim by ${claim.user_name}`}
            onPress={() => onShowReceipt(claim)}
            hitSlop={6}
            style={({ pressed }) => [styles.receiptLink, pressed && styles.pressed]}
          >
            <Ionicons name="image-outline" size={14} color={palette.amber200} aria-hidden />
            <Text style={styles.receiptText}>Receipt</Text>
          </Pressable>
        )}
        <View style={styles.footerPart}>
          <Ionicons name={getStatusIcon(status)} size={16} color={colour} aria-hidden />
          <Text style={[styles.status, { color: colour }]}>{status.toUpperCase()}</Text>
        </View>
      </View>
      {pending && canDecide && (
        <View style={styles.decisions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Approve"
            onPress={() => onDecide(claim.expense_id, 'APPROVED')}
            style={({ pressed }) => [styles.decision, styles.approve, pressed && styles.pressed]}
          >
            <Text style={styles.decisionText}>Approve</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => onDecide(claim.expense_id, 'REJECTED')}
            style={({ pressed }) => [styles.decision, styles.reject, pressed && styles.pressed]}
          >
            <Text style={styles.decisionText}>Cancel</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

/**
 * `approve` and `reject` each add 6 on their inner side, so the two equally wide buttons stand 12
 * apart. The status text has no colour of its own here, since the row adds it from
 * `getStatusColor`.
 */
const styles = StyleSheet.create({
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTitles: { flex: 1, marginRight: 12 },
  category: { color: palette.white, fontSize: 16, fontWeight: '800' },
  filer: { color: palette.slate400, fontSize: 12, marginTop: 3 },
  amount: { color: palette.amber200, fontSize: 18, fontWeight: '800' },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: palette.slate400Alpha14,
    marginTop: 12,
    paddingTop: 10,
  },
  footerPart: { flexDirection: 'row', alignItems: 'center' },
  date: { color: palette.slate300, fontSize: 13, marginLeft: 6 },
  status: { fontSize: 12, fontWeight: '800', marginLeft: 5, letterSpacing: 0.4 },
  receiptLink: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    backgroundColor: palette.amber400Alpha12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  receiptText: { color: palette.amber200, fontSize: 12, fontWeight: '700', marginLeft: 4 },
  decisions: { flexDirection: 'row', marginTop: 12 },
  decision: { flex: 1, minHeight: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  approve: { backgroundColor: palette.emerald600, marginRight: 6 },
  reject: { backgroundColor: palette.red600, marginLeft: 6 },
  decisionText: { color: palette.white, fontSize: 14, fontWeight: '800' },
  pressed: { opacity: 0.8 },
});
