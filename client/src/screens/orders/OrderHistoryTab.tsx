/*
 * Lists sales orders as cards, each with a tappable summary and, for a pending order the user may
 * decide on, a pair of decision buttons. The tab hands the orders, paging and refreshing to
 * `TabList` and supplies the function that draws a row. Taps go straight to the caller's
 * callbacks, and no state is kept here. Tab, row function and cards are all memoised, which saves
 * work only while the caller passes the same callbacks from one render to the next.
 */
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { formatCurrency } from '../../components/format';
import type { PagingProps } from '../../components/RefreshableList';
import { TabList } from '../../components/TabList';
import { getStatusColor, approvalStatusKey } from './approvalStatus';
import { Glyph } from '../../components/SalesFormParts';
import { DecisionButtons } from './DetailsParts';
import type { SalesOrder } from '@ondra/common/wire/orders';
import { palette } from '../../components/palette';

interface OrderCardProps {
  order: SalesOrder;
  canDecide: boolean;
  /**
   * Receives the whole row, while the decisions below get the order's id, and approval its date as
   * well.
   */
  onOpen: (order: SalesOrder) => void;
  onApprove: (orderId: number, orderDate: string | null) => void;
  onCancel: (orderId: number) => void;
}

/**
 * `memo` compares props by identity, so a card is skipped when its order object and callbacks are
 * unchanged. That is why the callbacks are passed on as they come and bound to the order only
 * inside the card; a new arrow function for each row would redraw every card.
 */
const OrderCard = memo(function OrderCard({ order, canDecide, onOpen, onApprove, onCancel }: OrderCardProps) {
  const colour = getStatusColor(order.status);
  // Goes through the status key, as the details sheet does, so both offer the decisions for the
  // same statuses. The badge shows the status as it was received.
  const decidable = canDecide && approvalStatusKey(order.status) === 'PENDING';
  // The summary's accessibility label gathers number, customer, status, date and amount into one
  // sentence, because a screen reader treats the pressable as a single control. A field added to
  // the card has to be added there as well to be read out.
  return (
    <View style={styles.card}>
      {/* The decision buttons sit beside the tappable summary, not inside it, so no control nests in another. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${order.order_no}, ${order.customer_name ?? ''}, ${order.status}, placed ${order.order_date ?? ''}, ${formatCurrency(order.total_amount)}`}
        onPress={() => onOpen(order)}
        style={({ pressed }) => [styles.summary, pressed && styles.summaryPressed]}
      >
        <View style={styles.top}>
          <View style={styles.naming}>
            <Text style={styles.orderNo}>{order.order_no}</Text>
            <Text style={styles.customer}>{order.customer_name}</Text>
          </View>
          <View style={[styles.badge, { borderColor: colour }]}>
            <Text style={[styles.badgeText, { color: colour }]}>{order.status}</Text>
          </View>
        </View>
        <View style={styles.bottom}>
          <View style={styles.placed}>
            <Glyph name="calendar-outline" size={13} color={palette.slate400} />
            <Text style={styles.placedText}>{`Placed: ${order.order_date ?? ''}`}</Text>
          </View>
          <Text style={styles.amount}>{formatCurrency(order.total_amount)}</Text>
        </View>
      </Pressable>
      {decidable && (
        <DecisionButtons
          approveTitle="Approve"
          cancelTitle="Cancel"
          compact
          style={styles.actions}
          onApprove={() => onApprove(order.sales_order_id, order.order_date)}
          onCancel={() => onCancel(order.sales_order_id)}
        />
      )}
    </View>
  );
});

/**
 * Defined outside the component, so the list gets the same function on every render; ids are
 * numbers, and list keys have to be strings.
 */
const keyOfOrder = (order: SalesOrder) => String(order.sales_order_id);

interface OrderHistoryTabProps {
  /** The next page of the list, near its end. */
  paging: PagingProps;
  orders: SalesOrder[];
  /** Administrators approve and cancel pending orders. */
  canDecide: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (order: SalesOrder) => void;
  onApprove: (orderId: number, orderDate: string | null) => void;
  onCancel: (orderId: number) => void;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/** The orders tab: the company's orders in the server's order; memoised like the catalogue tab. */
export const OrderHistoryTab = memo(function OrderHistoryTab({
  orders,
  canDecide,
  refreshing,
  onRefresh,
  paging,
  onOpen,
  onApprove,
  onCancel,
  contentContainerStyle,
}: OrderHistoryTabProps) {
  // Changes only when a dependency does, so a refresh or a new page doesn't hand the list a new
  // row function. `canDecide` must stay among the dependencies, or rows would go on being drawn
  // with the old permission.
  const renderOrder = useCallback<ListRenderItem<SalesOrder>>(
    ({ item }) => (
      <OrderCard order={item} canDecide={canDecide} onOpen={onOpen} onApprove={onApprove} onCancel={onCancel} />
    ),
    [canDecide, onOpen, onApprove, onCancel],
  );
  return (
    <TabList
      items={orders}
      keyOf={keyOfOrder}
      renderItem={renderOrder}
      paging={paging}
      refreshing={refreshing}
      onRefresh={onRefresh}
      emptyText="No sales orders booked this month."
      contentContainerStyle={contentContainerStyle}
    />
  );
});

/**
 * `overflow: 'hidden'` on the card clips the pressed tint to the rounded corners. The zero bottom
 * margin in `actions` replaces the 10 that `DecisionButtons` sets itself, since the passed style
 * comes after its own.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha86,
    marginBottom: 12,
    overflow: 'hidden',
  },
  summary: { padding: 16 },
  summaryPressed: { backgroundColor: palette.whiteAlpha04 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  naming: { flex: 1, marginRight: 10 },
  orderNo: { color: palette.white, fontSize: 16, fontWeight: '800' },
  customer: { color: palette.slate300, fontSize: 13, fontWeight: '600', marginTop: 3 },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.8 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  placed: { flexDirection: 'row', alignItems: 'center', gap: 5, flexShrink: 1 },
  placedText: { color: palette.slate400, fontSize: 12, fontWeight: '600' },
  amount: { color: palette.white, fontSize: 17, fontWeight: '900', marginLeft: 10 },
  actions: { paddingHorizontal: 16, paddingBottom: 14, marginBottom: 0 },
});
