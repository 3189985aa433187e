import {
  checkOrderTerm,
  computeTermEstimate,
  findProduct,
  monthsForCycle,
  parseLeadingDecimal,
  readTermMonths,
  suggestTermForProduct,
  type BillingCycle,
  type Product,
} from '@ondra/common';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { formatCurrency, type AmountInput } from '../../components/format';
import type { IconName } from '../../components/FormField';
import { ApiClient } from '../../core/api';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { callApi, loadTogether } from '../../core/response';
import { searchList, usePagedList } from '../../components/usePagedList';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { dateTextFromDate } from '../../platform/datePickerValues';
import { pdfService } from '../../platform/pdf';
import type { Customer } from '../sales/CustomersScreen';
import { OrderApprovalSheet } from './OrderApprovalSheet';
import { INITIAL_BOOKING, OrderBookingSheet, type BookingForm } from './OrderBookingSheet';
import { OrderDetailsSheet } from './OrderDetailsSheet';
import { OrderHistoryTab } from './OrderHistoryTab';
import { ProductCatalogTab } from '../catalogue/ProductCatalogTab';
import {
  INITIAL_PRODUCT_FORM,
  ProductFormSheet,
  productFormFor,
  PRODUCT_NAME_MISSING,
  readProductForm,
  type ProductFields,
  type ProductForm,
} from '../catalogue/ProductFormSheet';
import { Glyph, SalesTabs, SyncingView } from '../../components/SalesFormParts';
import { buildSalesOrderDocument } from './salesOrderDocument';
import type { DocumentTax } from '@ondra/common';
import { palette } from '../../components/palette';

/** One element of "/sales.php?action=list_orders". */
export interface SalesOrder {
  sales_order_id: number;
  order_no: string;
  customer_name: string | null;
  /** "PENDING", then "APPROVED" or "CANCELLED"; compared in capitals. */
  status: string;
  order_date: string | null;
  total_amount: AmountInput;
}

/** The `order` part of "/sales.php?action=order_details". */
export interface SalesOrderHeader {
  sales_order_id: number;
  order_no: string;
  order_date: string | null;
  status: string;
  customer_name: string | null;
  /** May be empty. */
  billing_cycle: string | null;
  duration_months: number | string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  subtotal: AmountInput;
  discount_amount: AmountInput;
  gst_amount: AmountInput;
  total_amount: AmountInput;
}

/** One line of an order; its amounts are the server's. */
export interface SalesOrderItem {
  item_id: number;
  product_name: string | null;
  qty: AmountInput;
  /** Rupees per unit per month. */
  rate: AmountInput;
  billing_cycle: string | null;
  duration_months: number | string | null;
  discount_percent: AmountInput;
  discount_amount: AmountInput;
  gst_percent: AmountInput;
  gst_amount: AmountInput;
  total_amount: AmountInput;
  /** The product's HSN or SAC code. */
  hsn_sac?: string | null;
}

/** The seller's letterhead on a printed order. */
export interface CompanyProfile {
  company_name?: string | null;
  address?: string | null;
  contact_no?: string | null;
  email_id?: string | null;
  upi_id?: string | null;
  gstin?: string | null;
}

/** The `data` of "/sales.php?action=order_details". */
export interface SalesOrderDetails {
  order: SalesOrderHeader;
  items: SalesOrderItem[];
  company?: CompanyProfile | null;
  /** The GST split between the company and the customer. */
  tax?: DocumentTax | null;
}

export type DocumentMode = 'print' | 'share';

type SalesTab = 'catalog' | 'orders';

const TABS: readonly { key: SalesTab; label: string; icon: IconName }[] = [
  { key: 'catalog', label: 'Catalog', icon: 'cube-outline' },
  { key: 'orders', label: 'Past Orders', icon: 'clipboard-outline' },
];

function isDetails(data: unknown): data is SalesOrderDetails {
  return typeof data === 'object' && data !== null && typeof (data as { order?: unknown }).order === 'object';
}

const PRODUCTS_PATH = '/sales.php?action=list_products';
const CUSTOMERS_PATH = '/customers.php?action=list';
const ORDERS_PATH = '/sales.php?action=list_orders';
const productIdOf = (product: Product) => product.product_id;
const customerIdOf = (customer: Customer) => customer.customer_id;
const orderIdOf = (order: SalesOrder) => order.sales_order_id;
const customerItem = (customer: Customer): SelectorItem => ({
  id: customer.customer_id,
  name: customer.customer_name ?? '',
});
const productItem = (product: Product): SelectorItem => ({
  id: product.product_id,
  name: product.product_name,
  subtext: `${formatCurrency(product.monthly_price)}/mo`,
});

/** The sales screen: the product catalogue, and the company's orders with booking, approval and the printed order. */
export default function SalesScreen() {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  const isAdmin = isAdministrator(user);
  const insets = useSafeAreaInsets();

  const [activeTab, setActiveTab] = useState<SalesTab>('catalog');
  const productList = usePagedList<Product>({ path: PRODUCTS_PATH, keyOf: productIdOf, autoLoad: false });
  const customerList = usePagedList<Customer>({ path: CUSTOMERS_PATH, keyOf: customerIdOf, autoLoad: false });
  const orderList = usePagedList<SalesOrder>({ path: ORDERS_PATH, keyOf: orderIdOf, autoLoad: false });
  const firstProducts = productList.firstPage;
  const firstCustomers = customerList.firstPage;
  const firstOrders = orderList.firstPage;
  const customers = customerList.rows;
  const orders = orderList.rows;
  // Products picked from the server's matches in the booking sheet, beyond the loaded pages.
  const [foundProducts, setFoundProducts] = useState<Product[]>([]);
  const products = useMemo(() => {
    const loaded = new Set(productList.rows.map(productIdOf));
    return [...productList.rows, ...foundProducts.filter((product) => !loaded.has(product.product_id))];
  }, [productList.rows, foundProducts]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The buttons are disabled from the next render on; this also stops a second tap before it.
  const submitting = useRef(false);

  const [bookingOpen, setBookingOpen] = useState(false);
  const [booking, setBooking] = useState<BookingForm>(INITIAL_BOOKING);

  const [approvalOpen, setApprovalOpen] = useState(false);
  const [approvalOrder, setApprovalOrder] = useState<number | null>(null);
  const [approvalDate, setApprovalDate] = useState('');
  const [approvalPickerShown, setApprovalPickerShown] = useState(false);

  const [detailsOpen, setDetailsOpen] = useState(false);
  const [details, setDetails] = useState<SalesOrderDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);

  const [addOpen, setAddOpen] = useState(false);
  const [addForm, setAddForm] = useState<ProductForm>(INITIAL_PRODUCT_FORM);
  const [editOpen, setEditOpen] = useState(false);
  const [editProduct, setEditProduct] = useState<number | null>(null);
  const [editForm, setEditForm] = useState<ProductForm>(INITIAL_PRODUCT_FORM);

  const loadSalesData = useCallback(async () => {
    const pages = [firstProducts(), firstCustomers(), firstOrders()] as const;
    const load = await loadTogether<[Product[], Customer[], SalesOrder[]]>([
      pages[0].send,
      pages[1].send,
      pages[2].send,
    ]);
    if (load.ok) {
      const [productAnswer, customerAnswer, orderAnswer] = load.answers;
      pages[0].apply(productAnswer);
      pages[1].apply(customerAnswer);
      pages[2].apply(orderAnswer);
    } else {
      console.warn('Failed to load sales database:', load.error);
    }
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstProducts, firstCustomers, firstOrders]);

  useEffect(() => {
    void loadSalesData();
  }, [loadSalesData]);

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadSalesData();
  }, [loadSalesData]);

  const customerItems = useMemo<SelectorItem[]>(() => customers.map(customerItem), [customers]);
  const productItems = useMemo<SelectorItem[]>(() => productList.rows.map(productItem), [productList.rows]);
  const searchCustomers = useCallback(
    async (query: string) => (await searchList<Customer>(CUSTOMERS_PATH, query)).map(customerItem),
    [],
  );
  const searchProducts = useCallback(async (query: string) => {
    const found = await searchList<Product>(PRODUCTS_PATH, query);
    setFoundProducts(found);
    return found.map(productItem);
  }, []);

  const bookingProduct = useMemo(() => findProduct(products, booking.productId) ?? null, [products, booking.productId]);
  const bookingEstimate = useMemo(() => computeTermEstimate(bookingProduct, booking), [bookingProduct, booking]);

  /** A chosen product brings its list price and the shortest cycle that covers its minimum term. */
  const handleProductSelect = (productId: number) => {
    const product = findProduct(products, productId);
    setBooking((form) => {
      if (!product) return { ...form, productId };
      const term = suggestTermForProduct(product);
      const rate = product.monthly_price === null || product.monthly_price === undefined ? '' : product.monthly_price;
      return { ...form, productId, rate: String(rate), cycle: term.cycle, months: term.months };
    });
  };

  const handleBillingCycleChange = (cycle: BillingCycle) => {
    setBooking((form) => ({ ...form, cycle, months: String(monthsForCycle(cycle)) }));
  };

  /** Sends one change under the busy flag that booking and both product forms share. */
  const whileSubmitting = async (send: () => Promise<void>) => {
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      await send();
    } finally {
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  const handlePlaceOrder = async () => {
    if (submitting.current) return;
    if (booking.customerId === null) {
      showAlert('Required', 'Please select a customer.');
      return;
    }
    if (booking.productId === null) {
      showAlert('Required', 'Please select a product.');
      return;
    }
    const refused = checkOrderTerm(bookingProduct, booking);
    if (refused) {
      showAlert(refused.title, refused.message);
      return;
    }
    const { customerId, productId } = booking;
    await whileSubmitting(async () => {
      const outcome = await callApi(
        () =>
          ApiClient.post('/sales.php?action=create_order', {
            customer_id: customerId,
            items: [
              {
                product_id: productId,
                qty: parseLeadingDecimal(booking.quantity),
                rate: parseLeadingDecimal(booking.rate, null),
                billing_cycle: booking.cycle,
                duration_months: readTermMonths(booking.months),
              },
            ],
          }),
        'Failed to place sales order.',
      );
      if (outcome.kind === 'success') {
        const orderNo = outcome.body.order_no ?? '';
        showAlert('Success', `Sales Order ${String(orderNo)} created successfully! Target updated.`);
        setBookingOpen(false);
        setBooking(INITIAL_BOOKING);
        await loadSalesData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    });
  };

  const submitProduct = async (
    path: string,
    body: ProductFields & { product_id?: number },
    fixedText: string,
    onSuccess: () => void,
  ) => {
    await whileSubmitting(async () => {
      const outcome = await callApi(() => ApiClient.post(path, body), fixedText);
      if (outcome.kind === 'success') {
        onSuccess();
        await loadSalesData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    });
  };

  const handleAddProduct = async () => {
    if (submitting.current) return;
    const reading = readProductForm(addForm);
    if (!reading.ok) {
      showAlert(reading.title, reading.message);
      return;
    }
    await submitProduct('/sales.php?action=create_product', reading.fields, 'Failed to add product.', () => {
      showAlert('Success', 'Product added to catalog.');
      setAddOpen(false);
      setAddForm(INITIAL_PRODUCT_FORM);
    });
  };

  const handleOpenEditProduct = useCallback((product: Product) => {
    setEditProduct(product.product_id);
    setEditForm(productFormFor(product));
    setEditOpen(true);
  }, []);

  const handleEditProduct = async () => {
    if (submitting.current) return;
    // A form that names no product is refused as one without a name.
    if (editProduct === null) {
      showAlert(PRODUCT_NAME_MISSING.title, PRODUCT_NAME_MISSING.message);
      return;
    }
    const reading = readProductForm(editForm);
    if (!reading.ok) {
      showAlert(reading.title, reading.message);
      return;
    }
    const body = { product_id: editProduct, ...reading.fields };
    await submitProduct('/sales.php?action=update_product', body, 'Failed to update product.', () => {
      showAlert('Success', 'Product updated in catalog.');
      setEditOpen(false);
    });
  };

  const handleOpenApproval = useCallback((orderId: number, orderDate: string | null) => {
    setApprovalOrder(orderId);
    setApprovalDate(orderDate || dateTextFromDate(new Date()));
    setApprovalOpen(true);
  }, []);

  const handleApprovalDateChange = (report: DatePickerReport) => {
    setApprovalPickerShown(false);
    if (report.type === 'set' && report.date) setApprovalDate(dateTextFromDate(report.date));
  };

  /** Approves with the contract's start date, or cancels; a cancellation carries no date at all. */
  const handleOrderStatus = useCallback(
    async (orderId: number, status: 'APPROVED' | 'CANCELLED', startDate?: string) => {
      const body =
        status === 'APPROVED'
          ? { sales_order_id: orderId, status, start_date: startDate }
          : { sales_order_id: orderId, status };
      const outcome = await callApi(
        () => ApiClient.post('/sales.php?action=approve_order', body),
        'Failed to update order status.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', `Sales order status set to ${status.toLowerCase()}.`);
        setApprovalOpen(false);
        setDetailsOpen(false);
        await loadSalesData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    },
    [showAlert, loadSalesData],
  );

  const handleCancelOrder = useCallback(
    (orderId: number) => void handleOrderStatus(orderId, 'CANCELLED'),
    [handleOrderStatus],
  );

  const handleOpenDetails = useCallback(async (order: SalesOrder) => {
    setDetailsOpen(true);
    setDetailsLoading(true);
    setDetails(null);
    const load = await loadTogether<[unknown]>([
      () => ApiClient.get(`/sales.php?action=order_details&order_id=${order.sales_order_id}`),
    ]);
    if (load.ok) {
      const [answer] = load.answers;
      if (answer.success === true && isDetails(answer.data)) setDetails(answer.data);
    } else {
      console.warn('Failed to load order details:', load.error);
    }
    setDetailsLoading(false);
  }, []);

  const handlePrintOrder = async (order: SalesOrderDetails, mode: DocumentMode) => {
    try {
      const html = buildSalesOrderDocument(order, user?.company_name);
      if (mode === 'share') await pdfService.shareDocument(html, `Sales Order ${order.order.order_no ?? ''}`);
      else await pdfService.printDocument(html);
    } catch (error) {
      console.warn(`Failed to ${mode} sales order:`, error);
      showAlert('Error', `Could not generate PDF or ${mode} sales order.`);
    }
  };

  const listContent = useMemo(() => [styles.listContent, { paddingBottom: insets.bottom + 24 }], [insets.bottom]);

  if (isLoading && !isRefreshing) {
    return <SyncingView text="Syncing product lines..." color={palette.emerald400} />;
  }

  const approvalSheet = (
    <OrderApprovalSheet
      visible={approvalOpen}
      startDate={approvalDate}
      pickerShown={approvalPickerShown}
      submitting={isSubmitting}
      onShowPicker={() => setApprovalPickerShown(true)}
      onDateReport={handleApprovalDateChange}
      onApprove={() => {
        if (approvalOrder !== null) void handleOrderStatus(approvalOrder, 'APPROVED', approvalDate);
      }}
      onClose={() => setApprovalOpen(false)}
    />
  );

  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="dashboard" />
      <View style={styles.frame}>
        <SalesTabs tabs={TABS} active={activeTab} onSelect={setActiveTab} activeColour={palette.emerald700} />

        {activeTab === 'catalog' ? (
          isAdmin && (
            <ActionButton title="Add Product to Catalog" icon="add-circle-outline" onPress={() => setAddOpen(true)} />
          )
        ) : (
          <ActionButton title="New Sales Order" icon="add" onPress={() => setBookingOpen(true)} />
        )}
      </View>
      {activeTab === 'orders' && <CsvExportButton list="orders" noun="sales orders" style={CSV_BUTTON_ABOVE_LIST} />}

      {activeTab === 'catalog' ? (
        <ProductCatalogTab
          products={productList.rows}
          paging={productList.pagingProps}
          canEdit={isAdmin}
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          onEdit={handleOpenEditProduct}
          contentContainerStyle={listContent}
        />
      ) : (
        <OrderHistoryTab
          orders={orders}
          paging={orderList.pagingProps}
          canDecide={isAdmin}
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          onOpen={handleOpenDetails}
          onApprove={handleOpenApproval}
          onCancel={handleCancelOrder}
          contentContainerStyle={listContent}
        />
      )}

      <OrderBookingSheet
        visible={bookingOpen}
        customerItems={customerItems}
        productItems={productItems}
        searchCustomers={searchCustomers}
        searchProducts={searchProducts}
        form={booking}
        estimate={bookingEstimate}
        sending={isSubmitting}
        onCustomerSelect={(customerId) => setBooking((form) => ({ ...form, customerId }))}
        onProductSelect={(productId) => {
          if (productId === null) setBooking((form) => ({ ...form, productId: null }));
          else handleProductSelect(productId);
        }}
        onChange={(change) => setBooking((form) => ({ ...form, ...change }))}
        onCycleChange={handleBillingCycleChange}
        onSubmit={handlePlaceOrder}
        onClose={() => setBookingOpen(false)}
      />
      <OrderDetailsSheet
        visible={detailsOpen}
        loading={detailsLoading}
        details={details}
        canDecide={isAdmin}
        onPrint={handlePrintOrder}
        onApprove={handleOpenApproval}
        onCancel={handleCancelOrder}
        onClose={() => setDetailsOpen(false)}
        stacked={detailsOpen ? approvalSheet : null}
      />
      {/* Opened from a list row, the approval sheet stands on its own. */}
      {detailsOpen ? null : approvalSheet}
      <ProductFormSheet
        visible={addOpen}
        title="Add Product to Catalog"
        submitTitle="Create Product"
        form={addForm}
        sending={isSubmitting}
        onChange={(change) => setAddForm((form) => ({ ...form, ...change }))}
        onSubmit={handleAddProduct}
        onClose={() => setAddOpen(false)}
      />
      <ProductFormSheet
        visible={editOpen}
        title="Edit Product Catalog"
        submitTitle="Save Changes"
        form={editForm}
        sending={isSubmitting}
        onChange={(change) => setEditForm((form) => ({ ...form, ...change }))}
        onSubmit={handleEditProduct}
        onClose={() => setEditOpen(false)}
      />
    </View>
  );
}

function ActionButton({ title, icon, onPress }: { title: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
    >
      <Glyph name={icon} size={20} color={palette.white} />
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.slate900, overflow: 'hidden' },
  frame: { paddingHorizontal: 16, paddingTop: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.emerald400,
    backgroundColor: palette.emerald700,
    marginBottom: 12,
  },
  actionPressed: { opacity: 0.85 },
  actionText: { color: palette.white, fontSize: 15, fontWeight: '800' },
  listContent: { paddingHorizontal: 16, paddingTop: 4, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
