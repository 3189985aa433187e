/*
 * Shows one of two tabs, the product catalogue or the order history, over three paged lists held
 * here: products, customers and orders. One loader fetches the first page of all three, on mount,
 * on a pull to refresh and after every change the server accepts, so the screen does not patch
 * rows itself. Booking and the two product forms check their input first and then send through
 * `submitChange`, which lets one request run at a time. An approval or a cancellation goes through
 * `handleOrderStatus`, which closes the sheets and loads the lists again. The sheets are built
 * once and handed to the frame beside the tabs.
 */
import { checkOrderTerm, parseLeadingDecimal, readTermMonths } from '@ondra/common';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CSV_BUTTON_ABOVE_LIST, CsvExportButton } from '../../components/CsvExportButton';
import type { IconName } from '../../components/FormField';
import { ListScreenFrame } from '../../components/ListScreenFrame';
import { loadFirstPages } from '../../components/loadFirstPages';
import { palette } from '../../components/palette';
import { HeaderActionButton, SalesTabs } from '../../components/SalesFormParts';
import { ScreenLoading } from '../../components/ScreenLoading';
import { usePagedList } from '../../components/usePagedList';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import type { HttpResponse } from '../../core/http';
import { callApi } from '../../core/response';
import { createProduct, updateProduct } from '../catalogue/catalogueApi';
import { ProductCatalogTab } from '../catalogue/ProductCatalogTab';
import { PRODUCT_NAME_MISSING, ProductFormSheet, readProductForm } from '../catalogue/ProductFormSheet';
import { useProductFormSheet } from '../catalogue/useProductFormSheet';
import { outputDocument } from './documentOutput';
import { OrderApprovalSheet } from './OrderApprovalSheet';
import { OrderBookingSheet } from './OrderBookingSheet';
import { OrderDetailsSheet } from './OrderDetailsSheet';
import { OrderHistoryTab } from './OrderHistoryTab';
import { createOrder, decideOrder, orderDetails, ORDERS_PATH } from './ordersApi';
import type { SalesOrder, SalesOrderDetails } from '@ondra/common/wire/orders';
import type { DocumentMode } from './orderTypes';
import { buildSalesOrderDocument } from './salesOrderDocument';
import { useCustomerChoices, useProductChoices } from './useChoiceList';
import { useOrderApprovalSheet } from './useOrderApprovalSheet';
import { useOrderBookingSheet } from './useOrderBookingSheet';
import { useRecordDetails } from './useRecordDetails';

type SalesTab = 'catalog' | 'orders';

const TABS: readonly { key: SalesTab; label: string; icon: IconName }[] = [
  { key: 'catalog', label: 'Catalog', icon: 'cube-outline' },
  { key: 'orders', label: 'Past Orders', icon: 'clipboard-outline' },
];

/**
 * Kept outside the component so that the list hook gets the same function on every render.
 */
const orderIdOf = (order: SalesOrder) => order.sales_order_id;

/** The sales screen: the product catalogue, and the company's orders with booking, approval and the printed order. */
export default function SalesScreen() {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  // Decides which controls are offered: adding and editing products, and approving or cancelling
  // orders. Booking an order and the CSV export are offered whatever its value.
  const isAdmin = isAdministrator(user);
  const insets = useSafeAreaInsets();

  const [activeTab, setActiveTab] = useState<SalesTab>('catalog');
  const products = useProductChoices();
  const customers = useCustomerChoices();
  // Automatic loading is switched off because `loadSalesData` asks for the first page together
  // with the other two lists.
  const orderList = usePagedList<SalesOrder>({ path: ORDERS_PATH, keyOf: orderIdOf, autoLoad: false });
  // The three `firstPage` functions are taken out by name so that `loadSalesData` can depend on
  // them alone. Depending on the whole list objects would give it a new identity whenever one of
  // those objects is rebuilt, and the effect below would then load again.
  const firstProducts = products.list.firstPage;
  const firstCustomers = customers.list.firstPage;
  const firstOrders = orderList.firstPage;
  // Starts true, so the first render is the loading screen; nothing sets it back to true after the
  // first load has ended.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The buttons are disabled from the next render on; this also stops a second tap before it.
  const submitting = useRef(false);

  const booking = useOrderBookingSheet(products.known);
  const approval = useOrderApprovalSheet();
  const details = useRecordDetails<SalesOrderDetails>('order', 'Failed to load order details:');
  const addForm = useProductFormSheet();
  const editForm = useProductFormSheet();

  const loadSalesData = useCallback(async () => {
    // The three calls run before `loadFirstPages` does, so the requests start together and do not
    // wait for one another.
    const load = await loadFirstPages([firstProducts(), firstCustomers(), firstOrders()]);
    if (!load.ok) console.warn('Failed to load sales database:', load.error);
    // Both flags are cleared whether or not the load succeeded. After a failure, which is only
    // logged, the user still leaves the loading screen and can pull to refresh.
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstProducts, firstCustomers, firstOrders]);

  // Runs after the first render, and again only if the identity of `loadSalesData` changes.
  useEffect(() => {
    void loadSalesData();
  }, [loadSalesData]);

  const onRefresh = useCallback(() => {
    // Only raised here; `loadSalesData` lowers it when the load ends.
    setIsRefreshing(true);
    void loadSalesData();
  }, [loadSalesData]);

  /**
   * Sends one change under the busy flag that booking and both product forms share: on success
   * `onSuccess` runs and every list loads again, else the server's text is shown.
   */
  const submitChange = async (
    send: () => Promise<HttpResponse>,
    fixedText: string,
    onSuccess: (body: Record<string, unknown>) => void,
  ) => {
    if (submitting.current) return;
    // Nothing is awaited between the check and this line, so two taps in quick succession cannot
    // both get past it.
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const outcome = await callApi(send, fixedText);
      if (outcome.kind === 'success') {
        // Runs before the reload, so the success message and the closing of the sheet do not wait
        // for the lists. The busy flag stays up until the reload is over, which also holds back a
        // second submission during it.
        onSuccess(outcome.body);
        await loadSalesData();
      } else if (outcome.kind === 'failure') {
        // An outcome that is neither a success nor a failure ends here without a message.
        showAlert('Error', outcome.message);
      }
    } finally {
      // In `finally`, so an exception from the request, the callback or the reload cannot leave
      // the forms locked.
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  const handlePlaceOrder = async () => {
    // `submitChange` makes the same check, but doing it here first keeps a second tap from raising
    // validation alerts while a request is running.
    if (submitting.current) return;
    const { form } = booking;
    // Compared with null and not by truthiness, so an id of 0 would still count as a choice. The
    // check also narrows the type for the body built below.
    if (form.customerId === null) {
      showAlert('Required', 'Please select a customer.');
      return;
    }
    if (form.productId === null) {
      showAlert('Required', 'Please select a product.');
      return;
    }
    // A refusal carries its own title and message; a falsy result lets the order through. It runs
    // before the body is built, so a refused term never reaches the server.
    const refused = checkOrderTerm(booking.product, form);
    if (refused) {
      showAlert(refused.title, refused.message);
      return;
    }
    // The form holds text as typed, so quantity, rate and months are parsed here. The body is
    // complete before the request starts, and this sheet books exactly one line per order although
    // `items` is a list.
    const body = {
      customer_id: form.customerId,
      items: [
        {
          product_id: form.productId,
          qty: parseLeadingDecimal(form.quantity),
          rate: parseLeadingDecimal(form.rate, null),
          billing_cycle: form.cycle,
          duration_months: readTermMonths(form.months),
        },
      ],
    };
    await submitChange(
      () => createOrder(body),
      'Failed to place sales order.',
      (answer) => {
        // An answer without a number leaves a gap in the sentence instead of printing "undefined".
        showAlert('Success', `Sales Order ${String(answer.order_no ?? '')} created successfully! Target updated.`);
        booking.finish();
      },
    );
  };

  const handleAddProduct = async () => {
    if (submitting.current) return;
    // `fields` is read only after `ok` has been checked; a refused reading brings the alert's
    // title and message instead.
    const reading = readProductForm(addForm.form);
    if (!reading.ok) {
      showAlert(reading.title, reading.message);
      return;
    }
    await submitChange(
      () => createProduct(reading.fields),
      'Failed to add product.',
      () => {
        showAlert('Success', 'Product added to catalog.');
        addForm.finish();
      },
    );
  };

  const handleOpenEditProduct = editForm.openFor;

  const handleEditProduct = async () => {
    if (submitting.current) return;
    // A form that names no product is refused as one without a name.
    if (editForm.productId === null) {
      showAlert(PRODUCT_NAME_MISSING.title, PRODUCT_NAME_MISSING.message);
      return;
    }
    const reading = readProductForm(editForm.form);
    if (!reading.ok) {
      showAlert(reading.title, reading.message);
      return;
    }
    // The same fields as for a new product, with the id that tells the server which one to change.
    const body = { product_id: editForm.productId, ...reading.fields };
    await submitChange(
      () => updateProduct(body),
      'Failed to update product.',
      () => {
        showAlert('Success', 'Product updated in catalog.');
        editForm.close();
      },
    );
  };

  // Taken out by name so that the callbacks below depend on these functions and not on the hooks'
  // whole result objects.
  const { handleOpenApproval, close: closeApproval } = approval;
  const { show: showDetails, close: closeDetails } = details;

  /** Approves with the contract's start date, or cancels; a cancellation carries no date at all. */
  const handleOrderStatus = useCallback(
    async (orderId: number, status: 'APPROVED' | 'CANCELLED', startDate?: string) => {
      const body =
        status === 'APPROVED'
          ? { sales_order_id: orderId, status, start_date: startDate }
          : { sales_order_id: orderId, status };
      const outcome = await callApi(() => decideOrder(body), 'Failed to update order status.');
      if (outcome.kind === 'success') {
        showAlert('Success', `Sales order status set to ${status.toLowerCase()}.`);
        // The decision may come from a list row or from the details sheet with the approval sheet
        // stacked on it, so both are closed. The open details were fetched before the decision and
        // would still show the old status. After a failure neither is closed, so the user can try
        // again.
        closeApproval();
        closeDetails();
        await loadSalesData();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    },
    [showAlert, loadSalesData, closeApproval, closeDetails],
  );

  const handleCancelOrder = useCallback(
    (orderId: number) => void handleOrderStatus(orderId, 'CANCELLED'),
    [handleOrderStatus],
  );

  // Only the id is taken from the row; what the sheet shows is fetched anew through the function
  // passed to `showDetails`.
  const handleOpenDetails = useCallback(
    (order: SalesOrder) => showDetails(() => orderDetails(order.sales_order_id)),
    [showDetails],
  );

  const handlePrintOrder = (order: SalesOrderDetails, mode: DocumentMode) =>
    outputDocument({
      // The session's company name heads the document when the order's own company block has no
      // name.
      build: () => buildSalesOrderDocument(order, user?.company_name),
      mode,
      shareTitle: `Sales Order ${order.order.order_no ?? ''}`,
      noun: 'sales order',
      showAlert,
    });

  // Keeps the last row clear of the system bar: a bottom inset of 34 gives a padding of 58. The
  // array is rebuilt only when the inset changes, so the tabs get the same style object between
  // renders.
  const listContent = useMemo(() => [styles.listContent, { paddingBottom: insets.bottom + 24 }], [insets.bottom]);

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (isLoading && !isRefreshing) {
    return <ScreenLoading variant="dashboard" colour={palette.emerald400} text="Syncing product lines..." />;
  }

  // Built once and placed in one of two spots below, either stacked in the details sheet or on its
  // own, so there are never two approval sheets at a time.
  const approvalSheet = (
    <OrderApprovalSheet
      {...approval.sheetProps}
      submitting={isSubmitting}
      onApprove={() => {
        // Without a chosen order there is nothing to approve, and the press does nothing.
        if (approval.orderId !== null) void handleOrderStatus(approval.orderId, 'APPROVED', approval.startDate);
      }}
    />
  );

  const sheets = (
    <>
      <OrderBookingSheet
        {...booking.sheetProps}
        customers={customers.choices}
        products={products.choices}
        sending={isSubmitting}
        onSubmit={handlePlaceOrder}
      />
      <OrderDetailsSheet
        {...details.sheetProps}
        canDecide={isAdmin}
        onPrint={handlePrintOrder}
        onApprove={handleOpenApproval}
        onCancel={handleCancelOrder}
        stacked={details.visible ? approvalSheet : null}
      />
      {/* Opened from a list row, the approval sheet stands on its own. */}
      {details.visible ? null : approvalSheet}
      <ProductFormSheet
        {...addForm.sheetProps}
        title="Add Product to Catalog"
        submitTitle="Create Product"
        sending={isSubmitting}
        onSubmit={handleAddProduct}
      />
      <ProductFormSheet
        {...editForm.sheetProps}
        title="Edit Product Catalog"
        submitTitle="Save Changes"
        sending={isSubmitting}
        onSubmit={handleEditProduct}
      />
    </>
  );

  // Only the active tab is mounted, but the rows live in this component, so switching tabs neither
  // loses nor reloads them. Both tabs share `onRefresh`, which loads all three lists and not just
  // the one in view.
  return (
    <ListScreenFrame variant="dashboard" sheets={sheets}>
      <View style={styles.header}>
        <SalesTabs tabs={TABS} active={activeTab} onSelect={setActiveTab} activeColour={palette.emerald700} />
        {activeTab === 'catalog' ? (
          isAdmin && (
            <HeaderActionButton title="Add Product to Catalog" icon="add-circle-outline" onPress={addForm.open} />
          )
        ) : (
          <HeaderActionButton title="New Sales Order" icon="add" onPress={booking.open} />
        )}
      </View>
      {activeTab === 'orders' && <CsvExportButton list="orders" noun="sales orders" style={CSV_BUTTON_ABOVE_LIST} />}

      {activeTab === 'catalog' ? (
        <ProductCatalogTab
          products={products.list.rows}
          paging={products.list.pagingProps}
          canEdit={isAdmin}
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          onEdit={handleOpenEditProduct}
          contentContainerStyle={listContent}
        />
      ) : (
        <OrderHistoryTab
          orders={orderList.rows}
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
    </ListScreenFrame>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 14 },
  listContent: { paddingHorizontal: 16, paddingTop: 4 },
});
