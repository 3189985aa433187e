import { ApiClient } from '../../core/api';

/** The company's sales orders, paged (the paged list adds its page fields). */
export const ORDERS_PATH = '/sales.php?action=list_orders';

/** The customers the booking and quotation sheets choose from, paged. */
export const CUSTOMER_CHOICES_PATH = '/customers.php?action=list';

/** One order with its lines, the seller's letterhead and its GST split. */
export const orderDetails = (orderId: number) => ApiClient.get(`/sales.php?action=order_details&order_id=${orderId}`);

/** Books an order; the answer carries the new `order_no` beside `data`. */
export const createOrder = (body: unknown) => ApiClient.post('/sales.php?action=create_order', body);

/** Approves a pending order from a start date, or cancels it. */
export const decideOrder = (body: unknown) => ApiClient.post('/sales.php?action=approve_order', body);
