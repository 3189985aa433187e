import type { SalesOrderItem } from '../src/screens/orders/orderTypes';

/** One yearly line of ten licences, priced as the catalogue's worked example. */
export const ITEM: SalesOrderItem = {
  item_id: 1,
  product_name: 'CloudDesk Suite',
  qty: 10,
  rate: '1000.00',
  billing_cycle: 'yearly',
  duration_months: 12,
  discount_percent: '15.00',
  discount_amount: '18000.00',
  gst_percent: '18.00',
  gst_amount: '18360.00',
  total_amount: '120360.00',
};
