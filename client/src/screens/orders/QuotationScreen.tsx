import { checkQuantity, findProduct, parseLeadingDecimal, type Product } from '@ondra/common';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { formatCurrency } from '../../components/format';
import { RefreshableList } from '../../components/RefreshableList';
import { searchList, usePagedList } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { callApi, listFrom, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { pdfService } from '../../platform/pdf';
import type { Customer } from '../sales/CustomersScreen';
import { customerChoices, productChoices } from './selectorChoices';
import { orderStatusKey } from './approvalStatus';
import { QuotationCreateSheet } from './QuotationCreateSheet';
import { QuotationDetailsSheet } from './QuotationDetailsSheet';
import { buildQuotationDocument } from './quotationDocument';
import { getStatusColor, getStatusIcon, quotationDecisionRefusal } from './quotationStatus';
import {
  INITIAL_QUOTATION_FORM,
  type QuotationDetails,
  type QuotationForm,
  type QuotationSummary,
} from './quotationTypes';
import { Glyph, SyncingView } from '../../components/SalesFormParts';
import type { DocumentMode } from './SalesScreen';
import { palette } from '../../components/palette';

type QuotationDecision = 'APPROVED' | 'CANCELLED';

function isDetails(data: unknown): data is QuotationDetails {
  return typeof data === 'object' && data !== null && typeof (data as { quotation?: unknown }).quotation === 'object';
}

const QuotationRow = memo(function QuotationRow({
  quotation,
  onOpen,
}: {
  quotation: QuotationSummary;
  onOpen: (quotation: QuotationSummary) => void;
}) {
  const colour = getStatusColor(quotation.status);
  const statusKey = orderStatusKey(quotation.status);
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

const keyOfQuotation = (quotation: QuotationSummary) => String(quotation.quotation_id);

/** The company's quotations: drafting, approval by administrators, and the approved quotation as a PDF. */
export default function QuotationScreen() {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  const isAdmin = isAdministrator(user);
  const insets = useSafeAreaInsets();

  const quotations = usePagedList<QuotationSummary>({
    path: '/quotations.php?action=list',
    keyOf: keyOfQuotation,
    autoLoad: false,
    onFailure: (_message, error) => console.warn('Failed to load quotations catalog:', error),
  });
  const { firstPage } = quotations;
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  const [detailsOpen, setDetailsOpen] = useState(false);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const [details, setDetails] = useState<QuotationDetails | null>(null);

  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState<QuotationForm>(INITIAL_QUOTATION_FORM);
  const [busy, setBusy] = useState(false);
  // The button is disabled from the next render on; this also stops a second tap before it.
  const creating = useRef(false);

  const loadData = useCallback(async () => {
    const quotationPage = firstPage();
    const load = await loadTogether<[QuotationSummary[], Customer[], Product[]]>([
      quotationPage.send,
      () => ApiClient.get('/customers.php?action=list'),
      () => ApiClient.get('/sales.php?action=list_products'),
    ]);
    if (load.ok) {
      const [quotationAnswer, customerAnswer, productAnswer] = load.answers;
      quotationPage.apply(quotationAnswer);
      const customerList = listFrom(customerAnswer);
      const productList = listFrom(productAnswer);
      if (customerList) setCustomers(customerList);
      if (productList) setProducts(productList);
    } else {
      console.warn('Failed to load quotations catalog:', load.error);
    }
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstPage]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadData();
  }, [loadData]);

  const customerItems = useMemo(() => customerChoices(customers), [customers]);
  const productItems = useMemo(() => productChoices(products), [products]);
  // The selectors ask the server for matches beyond the loaded pages; a found product brings its price.
  const [foundProducts, setFoundProducts] = useState<Product[]>([]);
  const searchCustomers = useCallback(
    async (query: string) => customerChoices(await searchList<Customer>('/customers.php?action=list', query)),
    [],
  );
  const searchProducts = useCallback(async (query: string) => {
    const found = await searchList<Product>('/sales.php?action=list_products', query);
    setFoundProducts(found);
    return productChoices(found);
  }, []);

  const estimate = parseLeadingDecimal(form.quantity) * parseLeadingDecimal(form.rate);

  /** A chosen product brings its list price, over whatever rate was typed. */
  const handleProductSelect = (productId: number) => {
    const product = findProduct(products, productId) ?? findProduct(foundProducts, productId);
    setForm((current) =>
      product ? { ...current, productId, rate: String(product.monthly_price ?? '') } : { ...current, productId },
    );
  };

  const handleCreateQuotation = async () => {
    if (creating.current) return;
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
    creating.current = true;
    setBusy(true);
    try {
      const outcome = await callApi(
        () =>
          ApiClient.post('/quotations.php?action=create', {
            customer_id: form.customerId,
            items: [
              {
                product_id: form.productId,
                qty: parseLeadingDecimal(form.quantity),
                rate: parseLeadingDecimal(form.rate, null),
              },
            ],
          }),
        'Failed to place quotation.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', `Quotation ${String(outcome.body.quotation_no ?? '')} created successfully!`);
        setCreateOpen(false);
        setForm(INITIAL_QUOTATION_FORM);
        await loadData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      creating.current = false;
      setBusy(false);
    }
  };

  const handleOpenDetails = useCallback(async (quotation: QuotationSummary) => {
    setDetailsOpen(true);
    setDetailsLoading(true);
    setDetails(null);
    const load = await loadTogether<[unknown]>([
      () => ApiClient.get(`/quotations.php?action=details&quotation_id=${encodeURIComponent(quotation.quotation_id)}`),
    ]);
    if (load.ok) {
      const [answer] = load.answers;
      if (answer.success === true && isDetails(answer.data)) setDetails(answer.data);
    } else {
      console.warn('Failed to load quotation details:', load.error);
    }
    setDetailsLoading(false);
  }, []);

  const handleApproveStatus = async (quotationId: number | string, status: QuotationDecision) => {
    const refused = quotationDecisionRefusal(user);
    if (refused) {
      showAlert(refused.title, refused.message);
      return;
    }
    setBusy(true);
    try {
      const outcome = await callApi(
        () => ApiClient.post('/quotations.php?action=approve_quotation', { quotation_id: quotationId, status }),
        'Failed to update quotation status.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', `Quotation status set to ${status.toLowerCase()}.`);
        setDetailsOpen(false);
        await loadData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      setBusy(false);
    }
  };

  const handlePrintQuotation = async (quotation: QuotationDetails, mode: DocumentMode) => {
    try {
      const html = buildQuotationDocument(quotation, user?.company_name);
      if (mode === 'share') await pdfService.shareDocument(html, `Quotation ${quotation.quotation.quotation_no ?? ''}`);
      else await pdfService.printDocument(html);
    } catch (error) {
      console.warn(`Failed to ${mode} quotation:`, error);
      showAlert('Error', `Could not generate PDF or ${mode} quotation.`);
    }
  };

  const renderQuotation = useCallback<ListRenderItem<QuotationSummary>>(
    ({ item }) => <QuotationRow quotation={item} onOpen={handleOpenDetails} />,
    [handleOpenDetails],
  );
  const listContent = useMemo(() => [styles.listContent, { paddingBottom: insets.bottom + 24 }], [insets.bottom]);

  if (isLoading && !isRefreshing) return <SyncingView text="Syncing quotations matrix..." color={palette.emerald400} />;

  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="dashboard" />
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Generate Quotation"
          onPress={() => setCreateOpen(true)}
          style={({ pressed }) => [styles.generate, pressed && styles.generatePressed]}
        >
          <Glyph name="add" size={20} color={palette.white} />
          <Text style={styles.generateText}>Generate Quotation</Text>
        </Pressable>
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
        ListEmptyComponent={<Text style={styles.empty}>No sales quotations generated yet.</Text>}
        showsVerticalScrollIndicator={false}
      />

      <QuotationCreateSheet
        visible={createOpen}
        customerItems={customerItems}
        productItems={productItems}
        searchCustomers={searchCustomers}
        searchProducts={searchProducts}
        form={form}
        estimate={estimate}
        busy={busy}
        onCustomerSelect={(customerId) => setForm((current) => ({ ...current, customerId }))}
        onProductSelect={(productId) => {
          if (productId === null) setForm((current) => ({ ...current, productId: null }));
          else handleProductSelect(productId);
        }}
        onChange={(change) => setForm((current) => ({ ...current, ...change }))}
        onSubmit={handleCreateQuotation}
        onClose={() => setCreateOpen(false)}
      />
      <QuotationDetailsSheet
        visible={detailsOpen}
        loading={detailsLoading}
        details={details}
        canDecide={isAdmin}
        onPrint={handlePrintQuotation}
        onDecide={handleApproveStatus}
        onClose={() => setDetailsOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900, overflow: 'hidden' },
  frame: { paddingHorizontal: 16, paddingTop: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  generate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.emerald400,
    backgroundColor: palette.emerald700,
    marginBottom: 12,
  },
  generatePressed: { opacity: 0.85 },
  generateText: { color: palette.white, fontSize: 15, fontWeight: '800' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, width: '100%', maxWidth: 640, alignSelf: 'center' },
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
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 48 },
});
