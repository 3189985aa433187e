import type { ApiEnvelope } from '@ondra/common';
import type {
  BookedOrder,
  BookOrderBody,
  OrderDecision,
  OrderDecisionBody,
  SalesOrderDetails,
} from '@ondra/common/wire/orders';
import { ApiClient } from '../../core/api';

/** The company's sales orders, paged (the paged list adds its page fields). */
export const ORDERS_PATH = '/sales.php?action=list_orders';

/** One order with its lines, the seller's letterhead and its GST split. */
export const orderDetails = (orderId: number) =>
  ApiClient.get<ApiEnvelope<SalesOrderDetails>>(`/sales.php?action=order_details&order_id=${orderId}`);

/** Books an order; the answer carries the new `order_no` beside `data` too. */
export const createOrder = (body: BookOrderBody) =>
  ApiClient.post<ApiEnvelope<BookedOrder> & Pick<BookedOrder, 'order_no'>>('/sales.php?action=create_order', body);

/** Approves a pending order from a start date, or cancels it. */
export const decideOrder = (body: OrderDecisionBody) =>
  ApiClient.post<ApiEnvelope<OrderDecision>>('/sales.php?action=approve_order', body);
