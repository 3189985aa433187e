/*
 * Drives the product and sales order endpoints over the test server, on each engine in turn, and
 * compares the replies with what the database holds. The path follows a sale: a product is listed,
 * an order books its priced lines under a number, and a decision turns the lines into contracts or
 * cancels them. Amounts are checked both against the shared estimate and against figures written
 * out by hand. One company, `admin`, is shared by many tests, so those that need exact lists or
 * order numbers register a company of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { computeTermEstimate, storedTermAmounts, type BillingCycle, type StoredTermAmounts } from '@ondra/common';
import type { SalesOrderDetails } from '@ondra/common/wire/orders';
import type { Product } from '@ondra/common/wire/products';
import { localDate } from '../src/time.js';
import {
  addCustomer,
  addProduct,
  contractsOf,
  createOrder,
  decide,
  line,
  placeOrder,
  PRODUCT,
  unique,
  type OrderLine,
} from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

// The whole suite is repeated per engine with its own server, so a test that behaves differently
// on one engine fails under that engine's name.
describe.each(ENGINES)('products and sales orders on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  // The optional call matters when `startServer` itself fails: `server` is then still undefined,
  // and the start error should not be buried under a second one.
  afterAll(() => server?.close());

  // A function rather than a constant, because the describe body runs while tests are being
  // collected, before `beforeAll` has assigned `server`.
  const db = () => server.database.db;

  // Counts one company's rows straight from the table, so a refused request can be shown to have
  // stored nothing. `Number` evens out drivers that return a count as text.
  const count = async (table: 'products' | 'sales_orders' | 'customer_contracts' | 'customers', companyId: number) =>
    Number(
      (
        await db()
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('company_id', '=', companyId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('catalogue', () => {
    // Prices go in as numbers and come back as text with two decimals, 1499.5 as '1499.50', while
    // percents stay numbers. The empty category is kept as '' but the code that was not sent reads
    // as null.
    it('creates and updates a product, listing prices as rupee text with paise and percents as numbers', async () => {
      const created = await addProduct(server, admin.token, {
        product_name: 'Route Planner',
        category: '',
        monthly_price: 1499.5,
        annual_price: 15000,
        gst_percent: 12.5,
        gst_type: 'inclusive',
        min_months: 3,
        discount_quarterly: 2.25,
        discount_half_yearly: 0,
        discount_yearly: 17,
      });
      expect(created).toEqual({
        product_id: expect.any(Number),
        product_name: 'Route Planner',
        category: '',
        monthly_price: '1499.50',
        annual_price: '15000.00',
        gst_percent: 12.5,
        gst_type: 'inclusive',
        min_months: 3,
        discount_quarterly: 2.25,
        discount_half_yearly: 0,
        discount_yearly: 17,
        hsn_sac: null,
      });

      // `PRODUCT` is spread first so the fields after it win. The update carries a full product,
      // which is why the category and annual price listed below are those of `PRODUCT` and no
      // longer the ones created above. 0.05 checks that a price under one rupee keeps its leading
      // zero.
      const update = await server.post<Answer<Product>>(
        '/api/sales.php?action=update_product',
        { ...PRODUCT, product_id: created.product_id, product_name: 'Route Planner Plus', monthly_price: 0.05 },
        admin.token,
      );
      expect(update.status).toBe(200);
      const listed = await server.get<Answer<Product[]>>('/api/sales.php?action=list_products', admin.token);
      expect(listed.body.data.find((p) => p.product_id === created.product_id)).toEqual({
        product_id: created.product_id,
        product_name: 'Route Planner Plus',
        category: 'SaaS',
        monthly_price: '0.05',
        annual_price: '11000.00',
        gst_percent: 18,
        gst_type: 'exclusive',
        min_months: 1,
        discount_quarterly: 5,
        discount_half_yearly: 10,
        discount_yearly: 15,
        hsn_sac: null,
      });
    });

    // Each row spoils one field of an otherwise valid product. The cases sit just past a limit or
    // a type: 0 and 121 around the 1 to 120 months, a third decimal place, a number sent as text,
    // and a GST type in the wrong case. A price of 1e7 is ten times the limit of 10,00,000 and
    // gets the same message as one with too many decimals.
    it.each([
      [{ product_name: '   ' }, 'Please enter a product name.'],
      [
        { monthly_price: -1 },
        'Please enter valid values. Min months must be at least 1, discounts must be 0 or greater.',
      ],
      [
        { discount_yearly: -0.5 },
        'Please enter valid values. Min months must be at least 1, discounts must be 0 or greater.',
      ],
      [{ min_months: 0 }, 'Please enter valid values. Min months must be at least 1, discounts must be 0 or greater.'],
      [{ min_months: 2.5 }, 'Min months must be a whole number.'],
      [{ annual_price: '15000' }, 'Annual price must be a number.'],
      [{ gst_type: 'Inclusive' }, 'GST type must be "exclusive" or "inclusive".'],
      [{ discount_quarterly: 150 }, 'Discounts must be at most 100 %, with at most 2 decimal places.'],
      [{ gst_percent: 18.005 }, 'GST percentage must be at most 100, with at most 2 decimal places.'],
      [{ monthly_price: 10.001 }, 'Monthly price must be at most ₹10,00,000, with at most 2 decimal places.'],
      [{ monthly_price: 1e7 }, 'Monthly price must be at most ₹10,00,000, with at most 2 decimal places.'],
      [{ min_months: 121 }, 'Minimum contract months must be at most 120.'],
    ])('refuses a product with %o and stores nothing', async (change, error) => {
      const before = await count('products', admin.user.company_id);
      // The unique name rules out a 409 for a repeated name, so the 400 must come from `change`.
      // Being spread last, `change` can also replace that name, as the blank-name case needs.
      const reply = await server.post(
        '/api/sales.php?action=create_product',
        { ...PRODUCT, product_name: unique('Bad'), ...change },
        admin.token,
      );
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error });
      // Comparing with the count taken before, rather than with a fixed number, lets this test
      // share `admin` with others that add products.
      expect(await count('products', admin.user.company_id)).toBe(before);
    });

    // Names are compared without outer blanks and case, so '  van TRACKER ' collides with 'Van
    // Tracker'. A name that merely begins the same, 'Van Tracker Lite', is a different product.
    it('refuses a second product of the same name, ignoring case and blanks, on create and on rename', async () => {
      const first = await addProduct(server, admin.token, { product_name: 'Van Tracker' });
      const second = await addProduct(server, admin.token, { product_name: 'Van Tracker Lite' });
      const copy = await server.post(
        '/api/sales.php?action=create_product',
        { ...PRODUCT, product_name: '  van TRACKER ' },
        admin.token,
      );
      expect(copy.status).toBe(409);
      expect(copy.body.error).toBe('A product with this name already exists.');
      const rename = await server.post(
        '/api/sales.php?action=update_product',
        { ...PRODUCT, product_id: second.product_id, product_name: 'VAN TRACKER' },
        admin.token,
      );
      expect(rename.status).toBe(409);
      // Saving a product under the name it already has must succeed, so the comparison has to
      // leave the product itself out.
      const keep = await server.post(
        '/api/sales.php?action=update_product',
        { ...PRODUCT, product_id: first.product_id, product_name: 'Van Tracker' },
        admin.token,
      );
      expect(keep.status).toBe(200);
    });
  });

  describe('booking', () => {
    // Seven months for the half-yearly cycle is deliberate: it is above the cycle's length but no
    // multiple of it, so a term that does not divide evenly is covered too.
    const CYCLES: [BillingCycle, number][] = [
      ['monthly', 1],
      ['quarterly', 3],
      ['half_yearly', 7],
      ['yearly', 12],
    ];
    // Four cycles crossed with two GST types give eight cases.
    const CASES = CYCLES.flatMap(([cycle, months]) =>
      (['exclusive', 'inclusive'] as const).map((gstType) => ({ cycle, months, gstType })),
    );

    it.each(CASES)(
      'stores exactly the shared estimate for a $cycle term with $gstType GST',
      async ({ cycle, months, gstType }) => {
        const product = await addProduct(server, admin.token, {
          gst_type: gstType,
          gst_percent: 18,
          discount_quarterly: 7.5,
          discount_half_yearly: 12.25,
          discount_yearly: 15,
        });
        const customerId = await addCustomer(server, admin.token);
        // The numbers are picked to need rounding: 3.5 × 333.33 is 1166.655 rupees a month, half a
        // paisa past a whole amount. If server and shared code rounded at different steps, the
        // stored paise would drift apart.
        const term = { qty: 3.5, rate: 333.33, billing_cycle: cycle, duration_months: months };
        const order = await placeOrder(server, admin.token, customerId, [line(product, term)]);

        // The expectation comes from the same shared functions that callers use for an estimate,
        // so this proves agreement between the two and not that the formula is right. The worked
        // example in the next test pins the formula with fixed figures.
        const expected = storedTermAmounts(
          computeTermEstimate(product, {
            quantity: term.qty,
            rate: term.rate,
            months: term.duration_months,
            cycle,
          }),
        );
        const item = await db()
          .selectFrom('sales_order_items')
          .selectAll()
          .where('sales_order_id', '=', order.sales_order_id)
          .executeTakeFirstOrThrow();
        // Stored amounts are whole paise. `Number` is applied because a driver may hand large
        // integers over as text, which would not equal the expected numbers.
        expect(
          [item.subtotal_paise, item.discount_amount_paise, item.gst_amount_paise, item.total_amount_paise].map(Number),
        ).toEqual([expected.subtotal, expected.discount, expected.gst, expected.total]);
        // Quantity is stored in thousandths and rate in paise: 3.5 becomes 3500 and 333.33 becomes
        // 33333. The GST type is copied to the line as well.
        expect([Number(item.qty_milli), Number(item.rate_paise), item.gst_type]).toEqual([3500, 33333, gstType]);
        const stored = await db()
          .selectFrom('sales_orders')
          .selectAll()
          .where('sales_order_id', '=', order.sales_order_id)
          .executeTakeFirstOrThrow();
        // With a single line the order's own sums must be the line's amounts, unchanged.
        expect(
          [stored.subtotal_paise, stored.discount_amount_paise, stored.gst_amount_paise, stored.total_amount_paise].map(
            Number,
          ),
        ).toEqual([expected.subtotal, expected.discount, expected.gst, expected.total]);
      },
    );

    // Exclusive case: 10 units × ₹1,000 × 12 months is 1,20,000; 15 % off is 18,000, leaving
    // 1,02,000; 18 % GST on that is 18,360, so the total is 1,20,360. The discount is taken before
    // GST is worked out.
    it.each([
      ['exclusive', { subtotal: 120000, discount_amount: 18000, gst_amount: 18360, total_amount: 120360 }],
      // Before GST: ₹1,01,694.92 less ₹15,254.24 off is ₹86,440.68, and ₹15,559.32 GST on it ₹1,02,000.
      ['inclusive', { subtotal: 101694.92, discount_amount: 15254.24, gst_amount: 15559.32, total_amount: 102000 }],
    ] as const)('answers the worked example with %s GST in rupees', async (gstType, amounts) => {
      const product = await addProduct(server, admin.token, { gst_type: gstType });
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [
        line(product, { qty: 10, rate: 1000, billing_cycle: 'yearly', duration_months: 12 }),
      ]);
      const details = await server.get<Answer<SalesOrderDetails>>(
        `/api/sales.php?action=order_details&order_id=${order.sales_order_id}`,
        admin.token,
      );
      expect(details.body.data.order).toMatchObject(amounts);
      // The line must show the same amounts as the order, plus the percentages they were worked
      // out with.
      expect(details.body.data.items[0]).toMatchObject({ ...amounts, discount_percent: 15, gst_percent: 18 });
    });

    // The terms that decide a line's price, apart from quantity and rate. One discount stands for
    // all cycles, since the test sets it on the product's quarterly, half-yearly and yearly fields
    // alike.
    type Priced = { gst_type: string; gst_percent: number; cycle: BillingCycle; discount: number };
    // The discount defaults to 0, which the monthly case relies on: a product has no monthly
    // discount field, so another value would have no effect.
    const priced = (gst_type: string, gst_percent: number, cycle: BillingCycle, discount = 0): Priced => ({
      gst_type,
      gst_percent,
      cycle,
      discount,
    });
    // The shortest term that each cycle allows.
    const MONTHS: Record<BillingCycle, number> = { monthly: 1, quarterly: 3, half_yearly: 6, yearly: 12 };

    // Rounding is the point of these cases. In the small one, 0.333 units at ₹0.07 for 6 months
    // come to about 14 paise before the discount, so one paisa gained or lost is a visible share
    // of the amount. The mixed order puts both GST types, three rates and three cycles side by
    // side.
    it.each([
      ['inclusive', [[priced('inclusive', 12, 'quarterly', 2.5), 10, 1166.67]]],
      ['exclusive', [[priced('exclusive', 18, 'yearly', 15), 3.5, 333.33]]],
      [
        'mixed',
        [
          [priced('inclusive', 18, 'yearly', 15), 7, 1499.99],
          [priced('exclusive', 28, 'half_yearly', 10), 2.5, 2999.5],
          [priced('inclusive', 5, 'monthly'), 1, 19.99],
        ],
      ],
      ['small inclusive', [[priced('inclusive', 28, 'half_yearly', 33.33), 0.333, 0.07]]],
    ] as const)('stores a %s order whose subtotal less discount plus GST is its total', async (_kind, lines) => {
      const customerId = await addCustomer(server, admin.token);
      const items: OrderLine[] = [];
      const expected: StoredTermAmounts[] = [];
      for (const [{ gst_type, gst_percent, cycle, discount }, qty, rate] of lines) {
        const product = await addProduct(server, admin.token, {
          gst_type,
          gst_percent,
          discount_quarterly: discount,
          discount_half_yearly: discount,
          discount_yearly: discount,
        });
        const months = MONTHS[cycle];
        items.push(line(product, { qty, rate, billing_cycle: cycle, duration_months: months }));
        // Pushed in step with `items`, so index `i` means the same line in the request, in
        // `expected` and in the rows read back by position.
        expected.push(storedTermAmounts(computeTermEstimate(product, { quantity: qty, rate, months, cycle })));
      }
      const order = await placeOrder(server, admin.token, customerId, items);

      // Sorting by `position` is required: without it the database may return the lines in another
      // order and the comparison by index would mix them up.
      const stored = await db()
        .selectFrom('sales_order_items')
        .selectAll()
        .where('sales_order_id', '=', order.sales_order_id)
        .orderBy('position')
        .execute();
      // Reads the four amounts in a fixed order, subtotal, discount, GST, total. The destructuring
      // and the index `k` further down depend on that order, and it serves line rows and the order
      // row alike because their columns share names.
      const figures = (row: Record<string, unknown>) =>
        ['subtotal_paise', 'discount_amount_paise', 'gst_amount_paise', 'total_amount_paise'].map((c) =>
          Number(row[c]),
        );
      stored.forEach((row, i) => {
        const [subtotal, discount, gst, total] = figures(row);
        // Compared in whole paise, so the identity must hold exactly. Four amounts rounded
        // independently could miss it by a paisa.
        expect(subtotal - discount + gst).toBe(total);
        expect([subtotal, discount, gst, total]).toEqual([
          expected[i].subtotal,
          expected[i].discount,
          expected[i].gst,
          expected[i].total,
        ]);
      });
      const orderRow = await db()
        .selectFrom('sales_orders')
        .selectAll()
        .where('sales_order_id', '=', order.sales_order_id)
        .executeTakeFirstOrThrow();
      const [subtotal, discount, gst, total] = figures(orderRow);
      expect(subtotal - discount + gst).toBe(total);
      // The order's amounts are sums of the lines' already rounded amounts. Summing unrounded
      // values and rounding once at the end could give a total that the printed lines do not add
      // up to.
      expect([subtotal, discount, gst, total]).toEqual(
        [0, 1, 2, 3].map((k) => stored.reduce((sum, row) => sum + figures(row)[k], 0)),
      );

      const details = await server.get<Answer<SalesOrderDetails>>(
        `/api/sales.php?action=order_details&order_id=${order.sales_order_id}`,
        admin.token,
      );
      // The reply is in rupees as floating-point numbers, and 19.99 * 100 gives slightly less than
      // 1999. Rounding brings back the exact paise before anything is added.
      const paise = (rupees: number) => Math.round(rupees * 100);
      // The same identity is checked on what a reader of the order sees, for the order and its
      // lines, since converting to rupees could break it after correct storage.
      for (const shown of [details.body.data.order, ...details.body.data.items]) {
        expect(paise(shown.subtotal) - paise(shown.discount_amount) + paise(shown.gst_amount)).toBe(
          paise(shown.total_amount),
        );
      }
      expect(paise(details.body.data.order.total_amount)).toBe(total);
    });

    // A null rate falls back to the product's price: 2 × 2499.99 for one month is 4999.98, and 18
    // % GST brings it to 5899.9764, stored as 589998 paise.
    it("prices a line without a rate at the product's monthly price", async () => {
      const product = await addProduct(server, admin.token, { monthly_price: 2499.99 });
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [line(product, { qty: 2, rate: null })]);
      const item = await db()
        .selectFrom('sales_order_items')
        .select(['rate_paise', 'total_amount_paise'])
        .where('sales_order_id', '=', order.sales_order_id)
        .executeTakeFirstOrThrow();
      expect(Number(item.rate_paise)).toBe(249999);
      expect(Number(item.total_amount_paise)).toBe(589998);
    });

    // The limits are checked from just outside: 2 of 3 months, 11 of 12, 121 of 120, a fourth
    // decimal in the quantity and a third in the rate. One month satisfies monthly billing but not
    // this product's own minimum of 2. 1e300 is a valid finite number, so it has to be caught by
    // the range, and 2 ** 31 is one past the largest signed 32-bit integer.
    it.each([
      [{ billing_cycle: 'quarterly', duration_months: 2 }, 'Duration for Quarterly billing must be at least 3 months.'],
      [{ billing_cycle: 'yearly', duration_months: 11 }, 'Duration for Yearly billing must be at least 12 months.'],
      [{ duration_months: 1 }, 'This product requires a minimum contract duration of 2 months.'],
      [{ qty: 0 }, 'Please enter a valid quantity.'],
      [{ rate: -5 }, 'Please enter a valid rate.'],
      [{ qty: 1.0005 }, 'Quantity may have at most 3 decimal places.'],
      [{ qty: 1e6 }, 'Quantity must be at most 1,00,000.'],
      [{ rate: 10.005 }, 'Rate may have at most 2 decimal places.'],
      [{ rate: 1e300 }, 'Rate must be at most ₹10,00,000 per unit per month.'],
      [{ duration_months: 121 }, 'Term duration must be between 1 and 120 months.'],
      [{ billing_cycle: 'weekly' }, 'Please choose a billing cycle: monthly, quarterly, half_yearly or yearly.'],
      [{ qty: '5' }, 'Quantity of order line 1 must be a number.'],
      [{ product_id: 2 ** 31 }, 'Product of order line 1 must be at most 2147483647.'],
    ])('refuses a line with %o, storing no order and using no number', async (change, error) => {
      // The product's minimum of 2 months and the base line's 2 months fit together, so without
      // `change` the line would meet that minimum and the error must come from the changed field.
      const product = await addProduct(server, admin.token, { min_months: 2 });
      const customerId = await addCustomer(server, admin.token);
      const before = await count('sales_orders', admin.user.company_id);
      const reply = await server.post(
        '/api/sales.php?action=create_order',
        { customer_id: customerId, items: [{ ...line(product, { duration_months: 2 }), ...change }] },
        admin.token,
      );
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error });
      expect(await count('sales_orders', admin.user.company_id)).toBe(before);
    });

    // One line is 100,000 × ₹10,00,000 × 120 months, doubled by 100 % GST: 2.4e13 rupees or 2.4e15
    // paise. That still fits below 2^53, about 9.007e15, where JavaScript integers stop being
    // exact. Four such lines make 9.6e15 and do not, although each line is acceptable alone.
    it('refuses an order whose total would pass the exact range of amounts', async () => {
      const product = await addProduct(server, admin.token, { monthly_price: 1_000_000, gst_percent: 100 });
      const customerId = await addCustomer(server, admin.token);
      const biggest = line(product, { qty: 100_000, rate: 1_000_000, duration_months: 120 });
      expect((await createOrder(server, admin.token, customerId, [biggest])).status).toBe(200);
      const reply = await createOrder(server, admin.token, customerId, Array(4).fill(biggest));
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe('The order total is too large.');
    });

    it('numbers orders per company and year, consecutively and without repeats under concurrent booking', async () => {
      const CONCURRENT_BOOKINGS = 25;
      // The year in an order number is expected to follow the date in India. Around New Year the
      // UTC year, or that of the machine running the test, can differ from it for some hours.
      const year = Number(localDate('Asia/Kolkata').slice(0, 4));
      const [first, second] = [await registerCompany(server), await registerCompany(server)];
      // Last year's counter of the first company has no say in this year's numbers.
      await db()
        .insertInto('document_counters')
        .values({ company_id: first.user.company_id, doc_type: 'SO', doc_year: year - 1, last_no: 57 })
        .execute();
      // Products and customers are made before the race, so the bookings below compete with
      // nothing but each other.
      const setups = await Promise.all(
        [first, second].map(async (company) => ({
          company,
          product: await addProduct(server, company.token),
          customerId: await addCustomer(server, company.token),
        })),
      );
      // `Promise.all` keeps the order of its input, not of completion. The first 25 replies
      // therefore belong to the first company and the next 25 to the second, which the slices
      // below rely on.
      const replies = await Promise.all(
        setups.flatMap(({ company, product, customerId }) =>
          Array.from({ length: CONCURRENT_BOOKINGS }, () =>
            createOrder(server, company.token, customerId, [line(product), line(product, { qty: 2 })]),
          ),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(2 * CONCURRENT_BOOKINGS).fill(200));
      // Both companies are expected to get the same numbers, 0001 to 0025, because each counts for
      // itself. The padding to four digits also makes sorting as text agree with sorting by
      // number.
      const expected = Array.from(
        { length: CONCURRENT_BOOKINGS },
        (_, i) => `SO-${year}-${String(i + 1).padStart(4, '0')}`,
      );
      for (const half of [replies.slice(0, CONCURRENT_BOOKINGS), replies.slice(CONCURRENT_BOOKINGS)]) {
        // Which booking gets which number is left open, so the numbers are sorted first. A repeat
        // or a gap would still show as a difference from the expected list.
        expect(half.map((r) => r.body.order_no).sort()).toEqual(expected);
        expect(half.every((r) => r.body.data.order_no === r.body.order_no)).toBe(true);
      }
      // Each booking stored whole: its two lines, under its own order.
      const stored = await db()
        .selectFrom('sales_order_items')
        .select(['sales_order_id', (eb) => eb.fn.countAll<number>().as('lines')])
        .where(
          'sales_order_id',
          'in',
          replies.map((r) => r.body.data.sales_order_id as number),
        )
        .groupBy('sales_order_id')
        .execute();
      expect(stored.map((row) => Number(row.lines))).toEqual(Array(2 * CONCURRENT_BOOKINGS).fill(2));
    });

    it('leaves no gap and no part of an order when bookings fail after taking their numbers among many at once', async () => {
      const BOOKINGS = 60;
      // Picks 1, 5, 9 and so on up to 57: 15 of the 60 bookings fail, spread among the others so
      // that failing and succeeding ones overlap. That leaves 45 booked.
      const failing = (i: number) => i % 4 === 1;
      const year = Number(localDate('Asia/Kolkata').slice(0, 4));
      // A fresh company starts its numbering at 1, which the exact numbers below depend on, and
      // lets the trigger be confined to its rows.
      const company = await registerCompany(server);
      const companyId = company.user.company_id;
      const product = await addProduct(server, company.token);
      const customerId = await addCustomer(server, company.token);
      // A line of 13 units fails as it is stored: after its order has taken a number, before it commits.
      const refused = sql.raw(`NEW.company_id = ${companyId} AND NEW.qty_milli = 13000`);
      // PostgreSQL needs a separate function for a trigger to call, while SQLite takes the body
      // inside the trigger. The condition is inserted as raw text in both, since a trigger
      // definition cannot hold bound parameters.
      if (engine === 'postgres') {
        await sql`CREATE FUNCTION test_refuse_line() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'line refused by the test'; END $$`.execute(db());
        await sql`CREATE TRIGGER test_refuse_line BEFORE INSERT ON sales_order_items FOR EACH ROW
          WHEN (${refused}) EXECUTE FUNCTION test_refuse_line()`.execute(db());
      } else {
        // In SQLite `RAISE(ABORT)` undoes the failing statement but leaves an open transaction as
        // it was. Taking back the order and its number is then up to a rollback by the server, and
        // that is what this test observes.
        await sql`CREATE TRIGGER test_refuse_line BEFORE INSERT ON sales_order_items
          WHEN ${refused} BEGIN SELECT RAISE(ABORT, 'line refused by the test'); END`.execute(db());
      }
      // Everything from here on runs with the trigger in place, so it sits in a `try` whose
      // `finally` removes the trigger even when an expectation fails.
      try {
        const replies = await Promise.all(
          Array.from({ length: BOOKINGS }, (_, i) =>
            createOrder(server, company.token, customerId, [
              line(product),
              line(product, { qty: failing(i) ? 13 : 2 }),
            ]),
          ),
        );
        const booked = replies.filter((_, i) => !failing(i));
        // A failing trigger is no fault of the request, hence 500 and not 400. The positions are
        // compared too: precisely the bookings chosen by `failing` must fail.
        expect(replies.map((r) => r.status)).toEqual(
          Array.from({ length: BOOKINGS }, (_, i) => (failing(i) ? 500 : 200)),
        );
        const numbers = (n: number) =>
          Array.from({ length: n }, (_, i) => `SO-${year}-${String(i + 1).padStart(4, '0')}`);
        // The 45 successes hold 0001 to 0045 without a gap, so a number taken by a failed booking
        // was given back and used again.
        expect(booked.map((r) => r.body.order_no).sort()).toEqual(numbers(booked.length));

        // One more booking once the race is over must get 0046, which shows that the failures left
        // the counter neither ahead nor behind.
        const after = await placeOrder(server, company.token, customerId, [line(product)]);
        expect(after.order_no).toBe(numbers(booked.length + 1).at(-1));
        // A left join keeps an order that has no lines, with a count of 0. An inner join would
        // drop it, and a half-stored booking would go unnoticed.
        const orders = await db()
          .selectFrom('sales_orders as o')
          .leftJoin('sales_order_items as i', (join) =>
            join.onRef('i.sales_order_id', '=', 'o.sales_order_id').onRef('i.company_id', '=', 'o.company_id'),
          )
          .select(['o.order_no', (eb) => eb.fn.count<number>('i.item_id').as('lines')])
          .where('o.company_id', '=', companyId)
          .groupBy('o.order_no')
          .orderBy('o.order_no')
          .execute();
        // The orders 0001 to 0045 have two lines; the last, 0046, was placed with one.
        expect(orders).toEqual(
          numbers(booked.length + 1).map((order_no, i) => ({ order_no, lines: i < booked.length ? 2 : 1 })),
        );
        // The counter row is read as well, because a counter that had run ahead would only show in
        // the orders once the next one is booked.
        const counter = await db()
          .selectFrom('document_counters')
          .select('last_no')
          .where('company_id', '=', companyId)
          .where('doc_type', '=', 'SO')
          .where('doc_year', '=', year)
          .executeTakeFirstOrThrow();
        expect(counter.last_no).toBe(booked.length + 1);
        expect(await count('sales_orders', companyId)).toBe(booked.length + 1);
      } finally {
        // The trigger must go before the next test. PostgreSQL wants the table named when a
        // trigger is dropped and SQLite does not accept that, hence the differing ending.
        await sql`DROP TRIGGER test_refuse_line${sql.raw(engine === 'postgres' ? ' ON sales_order_items' : '')}`.execute(
          db(),
        );
        // Dropped after the trigger, because PostgreSQL refuses to drop a function that a trigger
        // still uses.
        if (engine === 'postgres') await sql`DROP FUNCTION test_refuse_line()`.execute(db());
      }
    });

    it('lists orders newest first with customer name, status, date and total', async () => {
      // The list is compared whole, so it needs a company with no other orders.
      const company = await registerCompany(server);
      const product = await addProduct(server, company.token);
      const customerId = await addCustomer(server, company.token, 'Zenith Stores');
      // 2 × 999.99 is 1999.98, and with 18 % GST 2359.9764, listed as 2359.98.
      const first = await placeOrder(server, company.token, customerId, [line(product, { qty: 2, rate: 999.99 })]);
      const second = await placeOrder(server, company.token, customerId, [line(product)]);
      // The older order is the one decided. It must still come second, which shows the list goes
      // by booking and not by latest change.
      await decide(server, company.token, first.sales_order_id, 'CANCELLED');
      const reply = await server.get<Answer>('/api/sales.php?action=list_orders', company.token);
      expect(reply.body.data).toEqual([
        {
          sales_order_id: second.sales_order_id,
          order_no: second.order_no,
          customer_name: 'Zenith Stores',
          status: 'PENDING',
          order_date: localDate('Asia/Kolkata'),
          total_amount: 1180,
        },
        {
          sales_order_id: first.sales_order_id,
          order_no: first.order_no,
          customer_name: 'Zenith Stores',
          status: 'CANCELLED',
          order_date: localDate('Asia/Kolkata'),
          total_amount: 2359.98,
        },
      ]);
    });

    it("answers an order's details with the customer's contacts and the company's letterhead", async () => {
      const company = await registerCompany(server);
      // Letterhead and, further down, contacts are written straight to the tables, so this test
      // does not depend on the endpoints that edit them.
      await db()
        .updateTable('companies')
        .set({ address: '12 MG Road, Bengaluru', contact_no: '080 4000 1234', upi_id: 'acme@okbank' })
        .where('company_id', '=', company.user.company_id)
        .execute();
      // The name holds markup characters on purpose: the reply must carry them exactly as entered,
      // not escaped.
      const product = await addProduct(server, company.token, { product_name: 'Fleet <Pro> & Co' });
      const customerId = await addCustomer(server, company.token, 'Kaveri Foods');
      await db()
        .updateTable('customers')
        .set({ email: 'buy@kaveri.example', phone: '98450 00000' })
        .where('customer_id', '=', customerId)
        .execute();
      // 4 × 1250 × 3 months is 15,000; the quarterly 5 % takes off 750; 18 % GST on the remaining
      // 14,250 is 2,565; the total is 16,815.
      const order = await placeOrder(server, company.token, customerId, [
        line(product, { qty: 4, rate: 1250, billing_cycle: 'quarterly', duration_months: 3 }),
      ]);
      const reply = await server.get<Answer>(
        `/api/sales.php?action=order_details&order_id=${order.sales_order_id}`,
        company.token,
      );
      // The whole reply is compared, so an added or lost field fails here. Details that were not
      // filled in read as '', while the start date is null because a pending order has none yet.
      // The company has no state and the customer is in Maharashtra, and the full GST of 2,565
      // appears as IGST.
      expect(reply.body.data).toEqual({
        order: {
          sales_order_id: order.sales_order_id,
          order_no: order.order_no,
          order_date: localDate('Asia/Kolkata'),
          status: 'PENDING',
          customer_id: customerId,
          customer_name: 'Kaveri Foods',
          billing_cycle: 'quarterly',
          duration_months: 3,
          start_date: null,
          email: 'buy@kaveri.example',
          phone: '98450 00000',
          address: '',
          gstin: '',
          state_name: 'Maharashtra',
          subtotal: 15000,
          discount_amount: 750,
          gst_amount: 2565,
          total_amount: 16815,
        },
        items: [
          {
            item_id: expect.any(Number),
            product_id: product.product_id,
            product_name: 'Fleet <Pro> & Co',
            qty: 4,
            rate: 1250,
            billing_cycle: 'quarterly',
            duration_months: 3,
            subtotal: 15000,
            discount_percent: 5,
            discount_amount: 750,
            gst_percent: 18,
            gst_type: 'exclusive',
            gst_amount: 2565,
            total_amount: 16815,
            hsn_sac: '',
          },
        ],
        company: {
          company_code: expect.any(String),
          company_name: expect.any(String),
          address: '12 MG Road, Bengaluru',
          contact_no: '080 4000 1234',
          email_id: expect.stringContaining('@'),
          upi_id: 'acme@okbank',
          gstin: '',
          state_name: '',
        },
        tax: expect.objectContaining({ rule: 'IGST', igst_amount: 2565, total_amount: 16815 }),
      });
    });
  });

  describe('approval', () => {
    // A term ends the day before the same day of the month in which it runs out, with that day
    // first held to the month's last. From 2026-01-31 one month leads to February 28, so the end
    // is February 27; in the leap year 2028 it is February 28. From 2026-03-01 the next term would
    // begin on April 1, so this one ends on March 31.
    it.each([
      ['2026-01-31', 'yearly', 12, '2027-01-30'],
      ['2026-01-31', 'monthly', 1, '2026-02-27'],
      ['2028-01-31', 'monthly', 1, '2028-02-28'],
      ['2028-02-29', 'yearly', 12, '2029-02-27'],
      ['2026-08-31', 'half_yearly', 6, '2027-02-27'],
      ['2026-11-30', 'quarterly', 3, '2027-02-27'],
      ['2026-03-01', 'monthly', 1, '2026-03-31'],
      ['2026-12-15', 'yearly', 24, '2028-12-14'],
    ])('approving from %s for %s %i months creates a contract ending %s', async (start, cycle, months, end) => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [
        line(product, { qty: 2, rate: 500, billing_cycle: cycle, duration_months: months }),
      ]);
      const reply = await decide(server, admin.token, order.sales_order_id, 'APPROVED', start);
      expect(reply.status).toBe(200);
      // The order's stored total is taken as the reference, so the contract amount is tied to what
      // was booked, discount and GST included, and not worked out a second time here.
      const total = Number(
        (
          await db()
            .selectFrom('sales_orders')
            .select('total_amount_paise')
            .where('sales_order_id', '=', order.sales_order_id)
            .executeTakeFirstOrThrow()
        ).total_amount_paise,
      );
      // `toMatchObject` ignores extra fields in a contract but not extra elements in the array, so
      // this also proves that one line made exactly one contract.
      expect(await contractsOf(server, admin.token, customerId)).toMatchObject([
        {
          product_id: product.product_id,
          sales_order_id: order.sales_order_id,
          start_date: start,
          end_date: end,
          billing_cycle: cycle,
          duration_months: months,
          qty: 2,
          rate: 500,
          amount: total / 100,
        },
      ]);
    });

    // Both lines start on the date given with the approval but end by their own terms: from
    // 2026-04-30 one month runs to 2026-05-29 and twelve to 2027-04-29.
    it('creates one contract per line, each with its own term', async () => {
      const [monthly, yearly] = [await addProduct(server, admin.token), await addProduct(server, admin.token)];
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [
        line(monthly, { billing_cycle: 'monthly', duration_months: 1 }),
        line(yearly, { billing_cycle: 'yearly', duration_months: 12 }),
      ]);
      expect((await decide(server, admin.token, order.sales_order_id, 'APPROVED', '2026-04-30')).status).toBe(200);
      const contracts = await contractsOf(server, admin.token, customerId);
      // Both lists are sorted the same way, so the order in which the contracts are listed does
      // not matter.
      expect(contracts.map((c) => [c.product_id, c.end_date]).sort()).toEqual(
        [
          [monthly.product_id, '2026-05-29'],
          [yearly.product_id, '2027-04-29'],
        ].sort(),
      );
    });

    it('decides a pending order once: a second decision is 409 and creates nothing', async () => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [line(product)]);
      // The two approvals are sent at once with different start dates. Reading the status and then
      // writing it in separate, unguarded steps could let both through and create two contracts.
      const racing = await Promise.all([
        decide(server, admin.token, order.sales_order_id, 'APPROVED', '2026-06-01'),
        decide(server, admin.token, order.sales_order_id, 'APPROVED', '2026-07-01'),
      ]);
      // Either request may win, so the statuses are sorted and only the outcome, one success and
      // one conflict, is fixed.
      expect(racing.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(racing.find((r) => r.status === 409)?.body.error).toBe('This order is no longer pending.');
      const cancel = await decide(server, admin.token, order.sales_order_id, 'CANCELLED');
      expect(cancel.status).toBe(409);
      expect(cancel.body).toEqual({ success: false, error: 'This order is no longer pending.' });
      // A single contract shows that neither the losing approval nor the later cancellation left
      // anything behind or took anything away.
      expect(await contractsOf(server, admin.token, customerId)).toHaveLength(1);
    });

    it('cancels without a start date and creates no contract', async () => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [line(product)]);
      const reply = await decide(server, admin.token, order.sales_order_id, 'CANCELLED');
      expect(reply.status).toBe(200);
      // A cancellation answers in the same form as an approval, with null and an empty list where
      // the start date and the contracts would be.
      expect(reply.body.data).toEqual({
        sales_order_id: order.sales_order_id,
        status: 'CANCELLED',
        start_date: null,
        contract_ids: [],
      });
      expect(await contractsOf(server, admin.token, customerId)).toEqual([]);
      // Cancelling is as final as approving: the later approval has a valid date, yet it is
      // refused as a conflict.
      expect((await decide(server, admin.token, order.sales_order_id, 'APPROVED', '2026-06-01')).status).toBe(409);
    });

    // A missing and an empty date get the same message. '2026-02-30' has the right form but no
    // such day exists, and '0026-06-01' is refused although it is well formed. The status must
    // match in case, and PENDING is a state of an order but no decision.
    it.each([
      [{ status: 'APPROVED' }, 'Please choose the contract start date.'],
      [{ status: 'APPROVED', start_date: '' }, 'Please choose the contract start date.'],
      [{ status: 'APPROVED', start_date: '2026-02-30' }, 'Contract start date must be a real date written YYYY-MM-DD.'],
      [{ status: 'APPROVED', start_date: '01/06/2026' }, 'Contract start date must be a real date written YYYY-MM-DD.'],
      [{ status: 'APPROVED', start_date: '0026-06-01' }, 'Contract start date must be a real date written YYYY-MM-DD.'],
      [{ status: 'approved', start_date: '2026-06-01' }, 'Status must be "APPROVED" or "CANCELLED".'],
      [{ status: 'PENDING' }, 'Status must be "APPROVED" or "CANCELLED".'],
    ])('refuses a decision with %o and leaves the order pending', async (change, error) => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      const order = await placeOrder(server, admin.token, customerId, [line(product)]);
      const reply = await server.post(
        '/api/sales.php?action=approve_order',
        { sales_order_id: order.sales_order_id, ...change },
        admin.token,
      );
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error });
      // Read from the table and not from a reply, so a start date stored in spite of the refusal
      // would be noticed.
      const stored = await db()
        .selectFrom('sales_orders')
        .select(['status', 'start_date'])
        .where('sales_order_id', '=', order.sales_order_id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ status: 'PENDING', start_date: null });
    });
  });

  describe('permissions and tenancy', () => {
    it('refuses the changes to a role without their permission and lets it read the lists', async () => {
      const product = await addProduct(server, admin.token);
      const customerId = await addCustomer(server, admin.token);
      // Two orders are needed: this one is approved to have a contract that can be renewed, and
      // the one placed after it stays pending as the target of the refused decisions.
      const order = await placeOrder(server, admin.token, customerId, [line(product)]);
      await decide(server, admin.token, order.sales_order_id, 'APPROVED', '2026-01-01');
      const [contract] = await contractsOf(server, admin.token, customerId);
      const pending = await placeOrder(server, admin.token, customerId, [line(product)]);
      // Two roles, because a viewer alone could not show that permissions are told apart. The
      // executive may book orders and manage customers, and must still be refused products and
      // approvals.
      const viewer = (await addColleague(server, admin.user.company_id, ['view_dashboard'])).token;
      const executive = (await addColleague(server, admin.user.company_id, ['book_orders', 'manage_customers'])).token;

      // Each entry holds the token, the address, a body and the end of the expected message. The
      // bodies name existing records and plausible values, so the refusal can be put down to the
      // permission.
      const changes: [string, string, unknown, string][] = [
        [viewer, '/api/customers.php?action=create', { customer_name: unique('Nope') }, 'manage customers'],
        [
          viewer,
          '/api/customers.php?action=renew_contract',
          { contract_id: contract.contract_id, billing_cycle: 'monthly', duration_months: 1, qty: 1, rate: 10 },
          'manage customers',
        ],
        [
          viewer,
          '/api/sales.php?action=create_product',
          { ...PRODUCT, product_name: unique('Nope') },
          'manage products',
        ],
        [
          executive,
          '/api/sales.php?action=update_product',
          { ...PRODUCT, product_id: product.product_id, product_name: 'Renamed' },
          'manage products',
        ],
        [
          viewer,
          '/api/sales.php?action=create_order',
          { customer_id: customerId, items: [line(product)] },
          'book sales orders',
        ],
        [
          executive,
          '/api/sales.php?action=approve_order',
          { sales_order_id: pending.sales_order_id, status: 'APPROVED', start_date: '2026-01-01' },
          'approve sales orders',
        ],
        [
          executive,
          '/api/sales.php?action=approve_order',
          { sales_order_id: pending.sales_order_id, status: 'CANCELLED' },
          'approve sales orders',
        ],
      ];
      for (const [token, url, body, phrase] of changes) {
        const reply = await server.post(url, body, token);
        // The address is passed as the message, so a failure inside the loop tells which change
        // was let through.
        expect(reply.status, url).toBe(403);
        expect(reply.body).toEqual({ success: false, error: `You do not have permission to ${phrase}.` });
      }
      // Equal to the snapshot taken before the attempts, so the refused renewal neither altered
      // the contract nor added one.
      expect(await contractsOf(server, admin.token, customerId)).toEqual([contract]);
      const stillPending = await db()
        .selectFrom('sales_orders')
        .select('status')
        .where('sales_order_id', '=', pending.sales_order_id)
        .executeTakeFirstOrThrow();
      expect(stillPending.status).toBe('PENDING');

      // Reading asks for none of the permissions above: the viewer, who was refused every change
      // it tried, gets these lists and the order details.
      for (const url of [
        '/api/customers.php?action=list',
        '/api/customers.php?action=list_territories',
        `/api/customers.php?action=list_contracts&customer_id=${customerId}`,
        '/api/sales.php?action=list_products',
        '/api/sales.php?action=list_orders',
        `/api/sales.php?action=order_details&order_id=${order.sales_order_id}`,
      ]) {
        expect((await server.get(url, viewer)).status, url).toBe(200);
      }
      // The executive's booking succeeds, which shows that its refusals above came from the
      // missing permissions and not from a session that does not work.
      expect((await createOrder(server, executive, customerId, [line(product)])).status).toBe(200);
    });

    it("treats another company's customer, product, contract, order and territory as unknown everywhere", async () => {
      // The other company gets one record of each kind, including an approved order for the
      // contract and a pending one that could still be decided.
      const other = await registerCompany(server);
      const theirProduct = await addProduct(server, other.token);
      const theirCustomer = await addCustomer(server, other.token);
      const theirOrder = await placeOrder(server, other.token, theirCustomer, [line(theirProduct)]);
      const theirPending = await placeOrder(server, other.token, theirCustomer, [line(theirProduct)]);
      await decide(server, other.token, theirOrder.sales_order_id, 'APPROVED', '2026-01-01');
      const [theirContract] = await contractsOf(server, other.token, theirCustomer);
      // Inserted directly together with its lower-case key, as this test needs the row itself and
      // not the way it is created.
      const { territory_id: theirTerritory } = await db()
        .insertInto('territories')
        .values({
          company_id: other.user.company_id,
          territory_name: 'West',
          territory_name_key: 'west',
          created_at: '2026-01-01 09:00:00',
        })
        .returning('territory_id')
        .executeTakeFirstOrThrow();
      // With an own product and customer at hand, each order below mixes one foreign id with an
      // own one. The message then shows which of the two was not found.
      const ownProduct = await addProduct(server, admin.token);
      const ownCustomer = await addCustomer(server, admin.token);

      // The answer is 404, as for an id that does not exist, and not 403, which would confirm that
      // the record belongs to somebody else.
      const reads: [string, string][] = [
        [`/api/customers.php?action=list_contacts&customer_id=${theirCustomer}`, 'Customer not found.'],
        [`/api/customers.php?action=list_contracts&customer_id=${theirCustomer}`, 'Customer not found.'],
        [`/api/sales.php?action=order_details&order_id=${theirOrder.sales_order_id}`, 'Sales order not found.'],
      ];
      // `admin` may make all these changes in its own company, so permission plays no part here
      // and the company boundary is what refuses them.
      const changes: [string, unknown, string][] = [
        [
          '/api/customers.php?action=create',
          { customer_name: unique('Mine'), territory_id: theirTerritory },
          'Territory not found.',
        ],
        [
          '/api/customers.php?action=renew_contract',
          { contract_id: theirContract.contract_id, billing_cycle: 'monthly', duration_months: 1, qty: 1, rate: 10 },
          'Contract not found.',
        ],
        [
          '/api/sales.php?action=update_product',
          { ...PRODUCT, product_id: theirProduct.product_id, product_name: 'Taken over' },
          'Product not found.',
        ],
        [
          '/api/sales.php?action=create_order',
          { customer_id: theirCustomer, items: [line(ownProduct)] },
          'Customer not found.',
        ],
        [
          '/api/sales.php?action=create_order',
          { customer_id: ownCustomer, items: [line(theirProduct)] },
          'Product not found.',
        ],
        [
          '/api/sales.php?action=approve_order',
          { sales_order_id: theirPending.sales_order_id, status: 'APPROVED', start_date: '2026-01-01' },
          'Sales order not found.',
        ],
        [
          '/api/sales.php?action=approve_order',
          { sales_order_id: theirPending.sales_order_id, status: 'CANCELLED' },
          'Sales order not found.',
        ],
      ];
      for (const [url, error] of reads) {
        const reply = await server.get(url, admin.token);
        expect(reply.status, url).toBe(404);
        expect(reply.body).toEqual({ success: false, error });
      }
      for (const [url, body, error] of changes) {
        const reply = await server.post(url, body, admin.token);
        expect(reply.status, url).toBe(404);
        expect(reply.body).toEqual({ success: false, error });
      }

      // A 404 alone would not prove that nothing was written, so the other company's pending order
      // and contract are looked at again.
      const theirs = await db()
        .selectFrom('sales_orders')
        .select('status')
        .where('sales_order_id', '=', theirPending.sales_order_id)
        .executeTakeFirstOrThrow();
      expect(theirs.status).toBe('PENDING');
      expect(await contractsOf(server, other.token, theirCustomer)).toEqual([theirContract]);
      // Fetches a list as `admin` and keeps one id field of its rows. The checks ask that the
      // foreign id is absent instead of comparing whole lists, because `admin` has gathered
      // records from the tests before.
      const listed = async (path: string, key: string) =>
        (await server.get<Answer<Record<string, number>[]>>(`/api/${path}`, admin.token)).body.data.map((r) => r[key]);
      expect(await listed('customers.php?action=list', 'customer_id')).not.toContain(theirCustomer);
      expect(await listed('customers.php?action=list_territories', 'territory_id')).not.toContain(theirTerritory);
      expect(await listed('sales.php?action=list_products', 'product_id')).not.toContain(theirProduct.product_id);
      expect(await listed('sales.php?action=list_orders', 'sales_order_id')).not.toContain(theirOrder.sales_order_id);
    });
  });
});
