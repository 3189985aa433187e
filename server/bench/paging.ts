// Paged lists on a large company: the cost of one page as the company grows (first page, a
// page deep in the list, a search), and the leads, customers, orders and activities first pages
// under load, identity and compressed, each with its CPU per request beside its floor.
import { PAGE_SIZE_MAX } from '../src/http/paging.js';
import {
  BOOK_STEPS,
  growBook,
  medianMs,
  registerBenchCompany,
  type BookBenchOptions,
  type BookTexts,
} from './benchBook.js';
import { ACTIVITIES, seedActivities } from './activities.js';
import { compressionLevelRows } from './compressionLevels.js';
import type { Floor } from './floor.js';
import { catchUpUpkeep } from './upkeep.js';

const TIMED_REQUESTS = 60;
const SEARCHED = 'Marigold';

type Row = { what: string; value: string };

/** The oldest row of each list carries the searched word; the others never do. */
const named = (i: number, prefix: string) => (i === 0 ? `${SEARCHED} ${prefix}` : `${prefix} ${i}`);
/**
 * Row numbers keep the generated values distinct: lead 42 gets the mobile +91 9800000042. Orders
 * are spread over the accounts by a prime step: with 1000 accounts, order 1 goes to index 919 and
 * order 2 to index 838, and every account is used before one repeats, unless the count is a
 * multiple of 7919. There must be at least one account, or the index is NaN.
 */
const BOOK_TEXTS: BookTexts = {
  account: (i) => ({ customer_name: named(i, 'Account'), industry: 'Retail', city: 'Pune' }),
  lead: (i) => ({
    customer_name: named(i, 'Prospect'),
    contact_person: `Contact ${i}`,
    mobile: `+91 98${String(i).padStart(8, '0')}`,
    email: `buyer${i}@prospect.example`,
  }),
  order: (i, accounts) => ({
    order_no: i === 0 ? `SO-${SEARCHED}` : `SO-2020-${String(i).padStart(6, '0')}`,
    customer_id: accounts[(i * 7919) % accounts.length]!,
  }),
};

const timedMs = (url: string, token: string) => medianMs(url, token, TIMED_REQUESTS);

/** The cursor of the list's last full page, read by walking the list at the largest page size. */
async function deepCursor(url: string, token: string): Promise<string> {
  // `previous` trails `cursor` by one page. For a list of three pages the cursors run null, c1,
  // c2, null, and c2, the one that opened the last page, is returned.
  let cursor: string | null = null;
  let previous: string | null = null;
  do {
    const page: string = cursor
      ? `${url}&limit=${PAGE_SIZE_MAX}&cursor=${encodeURIComponent(cursor)}`
      : `${url}&limit=${PAGE_SIZE_MAX}`;
    const reply = await fetch(page, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${page}: ${reply.status}`);
    // This must come before `cursor` is overwritten, or the loop would end with both null.
    previous = cursor;
    cursor = ((await reply.json()) as { next_cursor: string | null }).next_cursor;
  } while (cursor !== null);
  // A list that fits in one page has no cursor to return, so there is no deep page to time.
  if (previous === null) throw new Error(`${url} has a single page`);
  return previous;
}

/** The page's floor, measured by the bench server itself (bench/floor.ts). */
async function pageFloor(url: string, token: string, companyId: number): Promise<Floor> {
  // Only the path and search are passed on, because the server puts the request to itself.
  // URLSearchParams escapes them; otherwise the `&` inside the page's own query would split it
  // into separate parameters.
  const path = new URL(url);
  const query = new URLSearchParams({ url: `${path.pathname}${path.search}`, token, company: String(companyId) });
  const reply = await fetch(`${path.origin}/bench/floor?${query}`);
  if (!reply.ok) throw new Error(`the floor of ${url}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as Floor;
}

export async function benchPaging({ base, db, load }: BookBenchOptions): Promise<Row[]> {
  const { token, user } = await registerBenchCompany(base, 'pages', 'Bench Pages');
  const lists = {
    leads: `${base}/leads.php?action=list`,
    customers: `${base}/customers.php?action=list`,
    orders: `${base}/sales.php?action=list_orders`,
  };
  // Rows present so far in each list. This object and `accountIds` live across all steps, so the
  // company grows instead of being built anew for each size.
  const have = { leads: 0, customers: 0, orders: 0 };
  const rows: Row[] = [];
  const accountIds: number[] = [];

  for (const step of BOOK_STEPS) {
    await growBook(db, { company_id: user.company_id, created_by: user.user_id }, have, step, BOOK_TEXTS, accountIds);
    // Updated only after growBook, which is given the counts before the step as well as the
    // target. The labels below then show the new sizes.
    Object.assign(have, step);
    // Awaited before any timing, so this work doesn't compete with the requests being measured.
    await catchUpUpkeep(db);

    for (const [name, url] of Object.entries(lists) as [keyof typeof lists, string][]) {
      const size = have[name].toLocaleString('en-IN');
      const first = await timedMs(url, token);
      // The walk to the deep cursor finishes before medianMs is called, so its cost is not in the
      // figure.
      const deep = await timedMs(`${url}&cursor=${encodeURIComponent(await deepCursor(url, token))}`, token);
      // The word is sent in lower case although the rows carry it capitalised, so the search has
      // to ignore case to find its single match.
      const search = await timedMs(`${url}&q=${SEARCHED.toLowerCase()}`, token);
      rows.push({
        what: `${name} page, ${size} rows: first | last | search (median of ${TIMED_REQUESTS})`,
        value: `${first.toFixed(1)} | ${deep.toFixed(1)} | ${search.toFixed(1)} ms`,
      });
    }
  }

  // Activities are added after the growth steps, so they take no part in the size timings above
  // and join only the load runs below.
  await seedActivities(db, user.company_id, { userId: user.user_id, agentId: user.user_id });
  await catchUpUpkeep(db);
  const loaded = { ...lists, activities: `${base}/activities.php?action=list` };

  const auth = { authorization: `Bearer ${token}` };
  // This one bare result is the divisor for every ratio below, which keeps both sides of each
  // ratio in the same run on the same machine.
  const bare = await load(`${base}/ping`);
  rows.push({
    what: 'bare route GET /api/ping, same run: req/s | p99',
    value: `${bare.rps.toFixed(0)} | ${bare.p99} ms`,
  });
  const company = `${have.leads.toLocaleString('en-IN')} leads, ${have.customers.toLocaleString('en-IN')} customers, ${have.orders.toLocaleString('en-IN')} orders, ${ACTIVITIES.toLocaleString('en-IN')} activities`;
  rows.push({ what: 'bare route, same run: server CPU per request', value: `${bare.cpuUs.toFixed(0)} µs` });
  // As a browser (br) and an Android phone (gzip) ask for it, and without compression.
  const encodings: { name: string; headers: Record<string, string> }[] = [
    { name: 'identity', headers: {} },
    { name: 'br', headers: { 'accept-encoding': 'gzip, deflate, br' } },
    { name: 'gzip', headers: { 'accept-encoding': 'gzip' } },
  ];
  for (const [name, url] of Object.entries(loaded)) {
    const cpu: string[] = [];
    const ofBare: string[] = [];
    let identityCpu = 0;
    for (const encoding of encodings) {
      const result = await load(url, { ...auth, ...encoding.headers });
      if (encoding.name === 'identity') identityCpu = result.cpuUs;
      ofBare.push((result.rps / bare.rps).toFixed(3));
      rows.push({
        what: `${name} first page at 50 connections (${company}), ${encoding.name}: req/s | p99`,
        value: `${result.rps.toFixed(0)} | ${result.p99} ms`,
      });
      // With identity at 800 µs and br at 1000 µs, the br entry reads "1000 µs (1.25×)".
      cpu.push(
        `${result.cpuUs.toFixed(0)} µs${encoding.name === 'identity' ? '' : ` (${(result.cpuUs / identityCpu).toFixed(2)}×)`}`,
      );
    }
    rows.push({ what: `${name} first page ÷ this run's bare route, identity | br | gzip`, value: ofBare.join(' | ') });
    rows.push({ what: `${name} first page: server CPU per request, identity | br | gzip`, value: cpu.join(' | ') });
    // fetch undoes any content encoding, so the levels are compared on the plain bytes of the
    // page.
    const body = Buffer.from(await (await fetch(url, { headers: auth })).arrayBuffer());
    rows.push(...compressionLevelRows(name, body));
    // The ratio sets the page's CPU against the least it could need, a bare request plus its
    // statements and JSON. With identity at 900 µs, bare at 100 and floor at 500, it reads 1.50×.
    const floor = await pageFloor(url, token, user.company_id);
    rows.push({
      what: `${name} first page: floor (its ${floor.statements.length} statement(s) on the bare driver + JSON) | identity ÷ (bare + floor)`,
      value: `${floor.cpuUs.toFixed(0)} µs | ${(identityCpu / (bare.cpuUs + floor.cpuUs)).toFixed(2)}×`,
    });
  }
  // Runs against the company at its final size, with the same single-match word as the timed
  // searches.
  const searched = await load(`${lists.customers}&q=${SEARCHED.toLowerCase()}`, auth);
  rows.push({
    what: `customers search at 50 connections: req/s | p99`,
    value: `${searched.rps.toFixed(0)} | ${searched.p99} ms`,
  });
  return rows;
}
