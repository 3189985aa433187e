/*
 * Shows one sales order in a sheet: a spinner while it loads, then its summary, item rows, totals
 * and status. The status decides which actions follow: documents and a UPI panel for an approved
 * order, the two decisions for a pending one if the user may decide. Amounts pass through the
 * formatting helpers, and an item without a usable total has it worked out from its quantity, rate
 * and months. The callbacks leave printing, approving and cancelling to the caller.
 */
import { parseLeadingDecimal, parseLeadingInteger } from '@ondra/common';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Sheet } from '../../components/Sheet';
import { DocumentButtons } from '../../components/SalesFormParts';
import {
  customerContactLines,
  DecisionButtons,
  detailsStyles,
  DetailsLoading,
  SectionTitle,
  StatusLine,
  SummaryBox,
} from './DetailsParts';
import { approvalStatusKey } from './approvalStatus';
import type { SalesOrderDetails, SalesOrderItem } from '@ondra/common/wire/orders';
import type { DocumentMode } from './orderTypes';
import {
  formatOrderAmount,
  isPositiveAmount,
  orderDiscountText,
  orderTermText,
  orderTotalsText,
} from './salesOrderDocument';
import { UpiRequestPanel } from '../customers/UpiRequestPanel';
import { palette } from '../../components/palette';

/** The item's own total, or, when that is empty or 0, quantity × rate × months. */
export function orderLineTotal(item: Pick<SalesOrderItem, 'total_amount' | 'qty' | 'rate' | 'duration_months'>) {
  // The null default keeps a missing total from being read as a number; a total of 0 is treated
  // the same way and falls through to the product.
  const total = parseLeadingDecimal(item.total_amount, null);
  if (total !== null && total !== 0) return total;
  // With no total, 3 units at 500 for 12 months give 3 × 500 × 12 = 18000. Neither discount nor
  // GST enters this figure, whereas a stored total such as 17500 is returned unchanged.
  return parseLeadingDecimal(item.qty) * parseLeadingDecimal(item.rate) * parseLeadingInteger(item.duration_months);
}

function ItemRow({ item }: { item: SalesOrderItem }) {
  return (
    <View style={detailsStyles.item}>
      <View style={detailsStyles.itemText}>
        <Text style={detailsStyles.itemName}>{item.product_name}</Text>
        <Text
          style={detailsStyles.itemLine}
        >{`Qty: ${item.qty ?? ''} units @ ${formatOrderAmount(item.rate)}/unit/mo`}</Text>
        <Text style={detailsStyles.itemLine}>{`Term: ${orderTermText(item.billing_cycle, item.duration_months)}`}</Text>
        {isPositiveAmount(item.discount_amount) && (
          <Text style={[detailsStyles.itemLine, styles.discount]}>{`Discount: ${orderDiscountText(item)}`}</Text>
        )}
      </View>
      <View style={styles.itemAmounts}>
        <Text style={detailsStyles.itemTotal}>{formatOrderAmount(orderLineTotal(item))}</Text>
        <Text style={styles.itemGst}>{`GST: ${formatOrderAmount(item.gst_amount ?? 0)}`}</Text>
      </View>
    </View>
  );
}

/**
 * Later styles win in the array, so `grand` replaces the base size of 13 with 16. A row without a
 * tone adds only `false` entries, which React Native ignores.
 */
function TotalRow({ label, value, tone }: { label: string; value: string; tone?: 'discount' | 'grand' }) {
  return (
    <View style={styles.totalRow}>
      <Text style={[styles.totalLabel, tone === 'discount' && styles.discount, tone === 'grand' && styles.grand]}>
        {label}
      </Text>
      <Text style={[styles.totalValue, tone === 'discount' && styles.discount, tone === 'grand' && styles.grand]}>
        {value}
      </Text>
    </View>
  );
}

interface OrderDetailsSheetProps {
  visible: boolean;
  loading: boolean;
  details: SalesOrderDetails | null;
  canDecide: boolean;
  onPrint: (details: SalesOrderDetails, mode: DocumentMode) => void;
  /**
   * The order's date goes along with its id and may be null, so the caller must cope with an order
   * that has none.
   */
  onApprove: (orderId: number, orderDate: string | null) => void;
  onCancel: (orderId: number) => void;
  onClose: () => void;
  /** The approval sheet, which opens over this one. */
  stacked?: React.ReactNode;
}

/** "Sales Order Details": the order's customer, items and totals, and what can be done with it. */
export function OrderDetailsSheet({
  visible,
  loading,
  details,
  canDecide,
  onPrint,
  onApprove,
  onCancel,
  onClose,
  stacked,
}: OrderDetailsSheetProps) {
  // Stays null when nothing is loading and there are no details, which leaves an empty sheet under
  // its title.
  let body: React.ReactNode = null;
  // Tested before `details`, so an order still held from an earlier opening isn't shown while
  // another loads.
  if (loading) {
    body = <DetailsLoading label="Loading order" />;
  } else if (details) {
    const { order } = details;
    const totals = orderTotalsText(order);
    const items = details.items ?? [];
    // The actions below compare this key, not the raw status, with names in capitals.
    const statusKey = approvalStatusKey(order.status);
    // `SummaryBox` uses each line's text as its React key, so the lines must differ; the prefixes
    // see to that even when two values are equal. Without a billing cycle the spread adds no line
    // at all, rather than an empty one.
    const summaryLines = [
      `Client: ${order.customer_name ?? ''}`,
      ...(order.billing_cycle ? [`Billing Cycle: ${orderTermText(order.billing_cycle, order.duration_months)}`] : []),
      ...customerContactLines(order),
    ];
    // A status other than APPROVED or PENDING gets the status line and no actions. The key on
    // `UpiRequestPanel` remounts it for another order, so state it holds for one order cannot
    // carry over to the next.
    body = (
      <>
        <SummaryBox title={order.order_no} lines={summaryLines} />

        <SectionTitle>Order Items</SectionTitle>
        {items.map((item) => (
          <ItemRow key={item.item_id} item={item} />
        ))}

        <View style={detailsStyles.totals}>
          <TotalRow label="Subtotal" value={totals.subtotal} />
          {totals.discount && <TotalRow label="Discounts" value={totals.discount} tone="discount" />}
          <TotalRow label="GST Total" value={totals.gst} />
          <View style={styles.rule} />
          <TotalRow label="Total Amount" value={totals.total} tone="grand" />
        </View>

        <StatusLine status={order.status} />

        {statusKey === 'APPROVED' && <DocumentButtons onDocument={(mode) => onPrint(details, mode)} />}
        {statusKey === 'APPROVED' && <UpiRequestPanel key={order.sales_order_id} details={details} />}
        {statusKey === 'PENDING' && canDecide && (
          <DecisionButtons
            approveTitle="Approve Order"
            cancelTitle="Cancel Order"
            onApprove={() => onApprove(order.sales_order_id, order.order_date)}
            onCancel={() => onCancel(order.sales_order_id)}
          />
        )}
      </>
    );
  }

  return (
    <Sheet visible={visible} title="Sales Order Details" onClose={onClose} stacked={stacked}>
      {body}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  discount: { color: palette.red400 },
  itemAmounts: { alignItems: 'flex-end' },
  itemGst: { color: palette.slate400, fontSize: 11, marginTop: 4 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  totalLabel: { color: palette.slate300, fontSize: 13, fontWeight: '600' },
  totalValue: { color: palette.white, fontSize: 13, fontWeight: '800' },
  grand: { fontSize: 16, fontWeight: '900', color: palette.white },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: palette.slate400Alpha40, marginVertical: 8 },
});
