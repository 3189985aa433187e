/*
 * Lists quotations and joins the create sheet, the details sheet and the PDF output around that
 * list. One load fetches the first page of quotations, customers and products together, at mount,
 * on pull-to-refresh and after a successful draft or decision. Drafts are checked locally before
 * they are sent, and decisions are checked against the user's role. Both go through callApi, whose
 * outcome picks the alert, and both share one busy flag. Tapping a row loads its details, from
 * which an approved quotation is printed or shared.
 */
import { checkQuantity, parseLeadingDecimal } from '@ondra/common';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import { formatCurrency } from '../../components/format';
import { ListEmptyText, ListScreenFrame } from '../../components/ListScreenFrame';
import { loadFirstPages } from '../../components/loadFirstPages';
import { palette } from '../../components/palette';
import { RefreshableList } from '../../components/RefreshableList';
import { Glyph, HeaderActionButton } from '../../components/SalesFormParts';
import { ScreenLoading } from '../../components/ScreenLoading';
import { usePagedList } from '../../components/usePagedList';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { callApi } from '../../core/response';
import { approvalStatusKey, getStatusColor, getStatusIcon } from './approvalStatus';
import { outputDocument } from './documentOutput';
import type { DocumentMode } from './orderTypes';
import { QuotationCreateSheet } from './QuotationCreateSheet';
import { QuotationDetailsSheet } from './QuotationDetailsSheet';
import { buildQuotationDocument } from './quotationDocument';
import { createQuotation, decideQuotation, quotationDetails, QUOTATIONS_PATH } from './quotationsApi';
import { quotationDecisionRefusal } from './quotationStatus';
import type { QuotationDetails, QuotationSummary } from '@ondra/common/wire/quotations';
import { useCustomerChoices, useProductChoices } from './useChoiceList';
import { useQuotationCreateSheet } from './useQuotationCreateSheet';
import { useRecordDetails } from './useRecordDetails';

type QuotationDecision = 'APPROVED' | 'CANCELLED';

/**
 * Memoised, so a row is drawn again only when its quotation or onOpen changes. This depends on the
 * parent passing a stable onOpen, which is why handleOpenDetails is wrapped in useCallback.
 */
const QuotationRow = memo(function QuotationRow({
  quotation,
  onOpen,
}: {
  quotation: QuotationSummary;
  onOpen: (quotation: QuotationSummary) => void;
}) {
  const colour = getStatusColor(quotation.status);
  // Shown and read out in place of the raw status, so "approved" appears as APPROVED.
  const statusKey = approvalStatusKey(quotation.status);
  const amount = formatCurrency(quotation.total_amount);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${quotation.quotation_no}, ${quotation.customer_name ?? ''}, ${amount}, ${quotation.quotation_date ?? ''}, ${statusKey}`}
      onPress={() => onOpen(quotation)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardTop}>
        <View style={styles.naming}>
          <Text style={styles.quotationNo}>{quotation.quotation_no}</Text>
          <Text style={styles.customer}>{`Client: ${quotation.customer_name ?? ''}`}</Text>
        </View>
        <Text style={styles.amount}>{amount}</Text>
      </View>
      <View style={styles.cardFooter}>
        <View style={styles.footerPart}>
          <Glyph name="calendar-outline" size={13} color={palette.slate400} />
          <Text style={styles.date}>{quotation.quotation_date}</Text>
        </View>
        <View style={styles.footerPart}>
          <Glyph name={getStatusIcon(quotation.status)} size={15} color={colour} />
          <Text style={[styles.status, { color: colour }]}>{statusKey}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Kept outside the component so that the paging hook and the list get the same function on every
 * render. The id is turned into a string because list keys are strings.
 */
const keyOfQuotation = (quotation: QuotationSummary) => String(quotation.quotation_id);

/** The company's quotations: drafting, approval by administrators, and the approved quotation as a PDF. */
export default function QuotationScreen() {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  const isAdmin = isAdministrator(user);
  const insets = useSafeAreaInsets();

  // Automatic loading is off because loadData fetches the first page itself, together with the two
  // choice lists.
  const quotations = usePagedList<QuotationSummary>({
    path: QUOTATIONS_PATH,
    keyOf: keyOfQuotation,
    autoLoad: false,
    onFailure: (_message, error) => console.warn('Failed to load quotations catalog:', error),
  });
  const customers = useCustomerChoices();
  const products = useProductChoices();
  // The functions are taken out of their objects so that loadData can depend on them alone and not
  // on the list objects around them.
  const firstQuotations = quotations.firstPage;
  const firstCustomers = customers.list.firstPage;
  const firstProducts = products.list.firstPage;
  // Starts as true, so the first render already shows the loading view, and nothing sets it back
  // to true after the first load.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Set by drafting and by deciding alike, but only the create sheet reads it.
  const [busy, setBusy] = useState(false);
  // The button is disabled from the next render on; this also stops a second tap before it.
  const creating = useRef(false);

  // Gets the known products because choosing one fills in its price as the rate, including one
  // found by a server search.
  const create = useQuotationCreateSheet(products.known);
  const details = useRecordDetails<QuotationDetails>('quotation', 'Failed to load quotation details:');

  // The three requests start together as the array is built, and the result counts as one: a
  // failure in any of them is logged as a warning. Both flags are cleared in either case, so a
  // failed load does not leave the spinner running.
  const loadData = useCallback(async () => {
    const load = await loadFirstPages([firstQuotations(), firstCustomers(), firstProducts()]);
    if (!load.ok) console.warn('Failed to load quotations catalog:', load.error);
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstQuotations, firstCustomers, firstProducts]);

  // Runs after mounting, and again should loadData change because one of its page functions did.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadData();
  }, [loadData]);

  // Checks customer, then product, then quantity, and stops at the first problem, so the user sees
  // one alert at a time. A refused form stays as it was typed.
  const handleCreateQuotation = async () => {
    if (creating.current) return;
    const { form } = create;
    if (form.customerId === null) {
      showAlert('Required', 'Please select a customer.');
      return;
    }
    if (form.productId === null) {
      showAlert('Required', 'Please select a product.');
      return;
    }
    const refused = checkQuantity(form.quantity);
    if (refused) {
      showAlert('Required', refused.message);
      return;
    }
    // Set before the first await, so a second tap handled before the next render already finds it
    // true and returns.
    creating.current = true;
    setBusy(true);
    try {
      // Both texts are read up to the end of their leading number: "3 units" becomes 3 and
      // "450.50" becomes 450.5. An empty rate is sent as null and not as 0.
      const body = {
        customer_id: form.customerId,
        items: [
          {
            product_id: form.productId,
            qty: parseLeadingDecimal(form.quantity),
            rate: parseLeadingDecimal(form.rate, null),
          },
        ],
      };
      // The text given here is the fallback for a failure without a server message. An outcome
      // that is neither success nor failure falls through both branches and shows nothing.
      const outcome = await callApi(() => createQuotation(body), 'Failed to place quotation.');
      if (outcome.kind === 'success') {
        showAlert('Success', `Quotation ${String(outcome.body.quotation_no ?? '')} created successfully!`);
        // Closes the sheet and resets the form before the reload starts, so the user does not wait
        // for the list. The reload is awaited, which keeps the busy flag on until it ends.
        create.finish();
        await loadData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      // In the finally block, so that a draft can be sent again after a failure or an unexpected
      // error.
      creating.current = false;
      setBusy(false);
    }
  };

  const { show: showDetails, close: closeDetails } = details;
  // Hands over a function and not a running request, so the details hook decides when to start it.
  // The callback stays the same as long as showDetails does, which the memoised rows need.
  const handleOpenDetails = useCallback(
    (quotation: QuotationSummary) => showDetails(() => quotationDetails(quotation.quotation_id)),
    [showDetails],
  );

  // The role is tested here as well as by the hidden buttons, and a refusal ends in an alert
  // without any request. After a success the sheet closes and the list reloads, as the row's
  // status has changed; after a failure the sheet stays open.
  const handleApproveStatus = async (quotationId: number, status: QuotationDecision) => {
    const refused = quotationDecisionRefusal(user);
    if (refused) {
      showAlert(refused.title, refused.message);
      return;
    }
    setBusy(true);
    try {
      const outcome = await callApi(
        () => decideQuotation({ quotation_id: quotationId, status }),
        'Failed to update quotation status.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', `Quotation status set to ${status.toLowerCase()}.`);
        closeDetails();
        await loadData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      setBusy(false);
    }
  };

  // The document is built inside a callback, leaving it to outputDocument when to run it. The mode
  // chooses between printing and sharing, and the noun appears in its error texts, as in "Could
  // not generate PDF or print quotation."
  const handlePrintQuotation = (quotation: QuotationDetails, mode: DocumentMode) =>
    outputDocument({
      build: () => buildQuotationDocument(quotation, user?.company_name),
      mode,
      shareTitle: `Quotation ${quotation.quotation.quotation_no ?? ''}`,
      noun: 'quotation',
      showAlert,
    });

  const renderQuotation = useCallback<ListRenderItem<QuotationSummary>>(
    ({ item }) => <QuotationRow quotation={item} onOpen={handleOpenDetails} />,
    [handleOpenDetails],
  );
  // Adds the bottom inset to a fixed 24, so with an inset of 34 the last row ends 58 above the
  // edge. The array is memoised to keep its identity between renders.
  const listContent = useMemo(() => [styles.listContent, { paddingBottom: insets.bottom + 24 }], [insets.bottom]);

  // Replaces the whole screen during the first load only; a pull-to-refresh leaves the rows in
  // place under the list's own spinner. It has to stay below the hooks, which must run in the same
  // order on every render.
  if (isLoading && !isRefreshing) {
    return <ScreenLoading variant="dashboard" colour={palette.emerald400} text="Syncing quotations matrix..." />;
  }

  const sheets = (
    <>
      <QuotationCreateSheet
        {...create.sheetProps}
        customers={customers.choices}
        products={products.choices}
        busy={busy}
        onSubmit={handleCreateQuotation}
      />
      <QuotationDetailsSheet
        {...details.sheetProps}
        canDecide={isAdmin}
        onPrint={handlePrintQuotation}
        onDecide={handleApproveStatus}
      />
    </>
  );

  // The sheets are passed to the frame separately from the list, and each one shows or hides
  // through the visible flag in its sheetProps.
  return (
    <ListScreenFrame variant="dashboard" sheets={sheets}>
      <View style={styles.header}>
        <HeaderActionButton title="Generate Quotation" icon="add" onPress={create.open} />
        <CsvExportButton
          list="quotations"
          search={quotations.searchText}
          noun="quotations"
          style={CSV_BUTTON_ABOVE_LIST}
        />
      </View>
      <RefreshableList
        style={styles.list}
        contentContainerStyle={listContent}
        data={quotations.items}
        keyExtractor={keyOfQuotation}
        renderItem={renderQuotation}
        {...quotations.listProps}
        refreshing={isRefreshing}
        onRefresh={onRefresh}
        ListEmptyComponent={<ListEmptyText text="No sales quotations generated yet." />}
        showsVerticalScrollIndicator={false}
      />
    </ListScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 14 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha86,
    padding: 16,
    marginBottom: 12,
  },
  cardPressed: { backgroundColor: palette.slate800Alpha90 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  naming: { flex: 1, marginRight: 10 },
  quotationNo: { color: palette.white, fontSize: 16, fontWeight: '800' },
  customer: { color: palette.slate300, fontSize: 13, fontWeight: '600', marginTop: 3 },
  amount: { color: palette.white, fontSize: 17, fontWeight: '900' },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.slate400Alpha25,
  },
  footerPart: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  date: { color: palette.slate400, fontSize: 12, fontWeight: '600' },
  status: { fontSize: 12, fontWeight: '900', letterSpacing: 0.8 },
});
