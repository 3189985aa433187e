/*
 * Posts six products as the administrator, with shared tax and discount settings, and remembers
 * their ids under "product" for the areas that sell or mention them. Requests run one after
 * another, so the ids are remembered in the order of the list.
 */
import type { DemoArea } from './context.js';

/**
 * Order matters: sales orders draw on the first two products and add the third as an extra line.
 */
const PRODUCTS = [
  { product_name: 'Ondra Field CRM — Standard', category: 'SaaS', monthly_price: 799, annual_price: 8499 },
  { product_name: 'Ondra Field CRM — Professional', category: 'SaaS', monthly_price: 1499, annual_price: 15999 },
  { product_name: 'Route & Beat Planner', category: 'Add-on', monthly_price: 399, annual_price: 4199 },
  { product_name: 'GPS Attendance Kiosk', category: 'Hardware rental', monthly_price: 1200, annual_price: 12500 },
  { product_name: 'Dealer Ordering Portal', category: 'SaaS', monthly_price: 2499, annual_price: 26999 },
  { product_name: 'Onboarding & Training (per seat)', category: 'Services', monthly_price: 2500, annual_price: 2500 },
];

export const catalogue: DemoArea = {
  name: 'product catalogue',
  async seed({ admin, call, remember }) {
    for (const product of PRODUCTS) {
      // A service can be bought for a single month; everything else has a three-month minimum.
      const created = await call<{ product_id: number }>(admin, 'POST', 'sales.php?action=create_product', {
        ...product,
        gst_percent: 18,
        gst_type: 'exclusive',
        min_months: product.category === 'Services' ? 1 : 3,
        discount_quarterly: 3,
        discount_half_yearly: 7,
        discount_yearly: 12,
      });
      remember('product', created.product_id);
    }
    return `${PRODUCTS.length} products`;
  },
};
