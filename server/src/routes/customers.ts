/*
 * Answers requests about a company's customers: the directory, territories, contacts, contracts,
 * registering a customer and renewing a contract. Reads run one company-filtered query, after a
 * check that the customer exists where one is named, and shape the rows for the wire. Writes check
 * and price their input, then work inside one transaction, where a lock has to come before the
 * read that the write depends on. Money is held and added as whole paise and becomes rupees only
 * when an answer is built. Statements carry the signed-in user's company id, so another company's
 * record is answered like one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely, Transaction } from 'kysely';
import { isContractDate, renewalStartDate, termEndDate } from '../contracts.js';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict, notFound, ok } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import { foldKey, requiredText } from '../http/validate.js';
import { paiseToRupees } from '../money.js';
import { gstinField } from '../gst-fields.js';
import { lockNamesOf, optionalRecordText } from '../record-text.js';
import { priceTerm } from '../term-pricing.js';
import { localDateTime } from '../time.js';
import { CUSTOMERS_SEARCH } from '../search/indexes.js';
import type { RouteContext } from './context.js';
import { CONTRACT_NOT_FOUND, CUSTOMER_NOT_FOUND, TERRITORY_NOT_FOUND } from '../http/notFoundTexts.js';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  CreateCustomerBody,
  Customer,
  CustomerContact,
  CustomerContract,
  CustomerListQuery,
  CustomerQuery,
  RenewContractBody,
  RenewedContract,
} from '@ondra/common/wire/customers';
import { Territory } from '@ondra/common/wire/access';

export const DUPLICATE_CUSTOMER = 'A customer with this name already exists.';
/**
 * Answered when the start worked out for the next term is no longer a date a contract may have.
 */
export const RENEWAL_TOO_FAR = 'This contract is already renewed too far ahead to renew again.';
/**
 * Answered when the old value plus the new term's total passes the largest integer a number holds
 * exactly.
 */
export const CONTRACT_TOO_LARGE = 'The contract value is too large to renew again.';

/**
 * Written to the contract row and repeated in the renewal's answer, so the two agree.
 */
const RENEWED = 'RENEWED';

/**
 * The largest signed 32-bit integer. A customer id above it is answered as not found without
 * asking the database.
 */
const MAX_CUSTOMER_ID = 2_147_483_647;

export const NO_CUSTOMER_NAME = 'Please enter account/customer name.';

/** A new customer's texts, checked as the registration form's are. */
export function newCustomerValues(body: Omit<CreateCustomerBody, 'territory_id'>) {
  // Tested before `requiredText`, so that a blank name gets this form's own wording and not the
  // general message.
  if (body.customer_name.trim() === '') throw badRequest(NO_CUSTOMER_NAME);
  // Both the stored name and its comparison key come from this checked value, so the key matches
  // the name that is saved.
  const customerName = requiredText(body.customer_name, 'Customer name', 150);
  // The property names are column names, because the caller spreads this object straight into its
  // insert. `territory_id` is left out and has to be added there; a GSTIN that comes back
  // undefined is stored as null.
  return {
    customer_name: customerName,
    customer_name_key: foldKey(customerName),
    industry: optionalRecordText(body.industry, 'Industry', 100),
    city: optionalRecordText(body.city, 'City', 100),
    state_name: optionalRecordText(body.state_name, 'State', 100),
    gstin: gstinField(body.gstin) ?? null,
    address: optionalRecordText(body.address, 'Billing address', 500),
  };
}

/**
 * The shared select behind the directory page and the answer to a new registration, so both have
 * the same columns. It is returned unexecuted: callers add their own filter, extra columns or
 * paging.
 */
function customers(db: Kysely<Database>, companyId: number) {
  // A left join, because a customer may have no territory: such a row stays in the list with a
  // null `territory_name`. An inner join would drop it.
  return db
    .selectFrom('customers as c')
    .leftJoin('territories as t', (join) =>
      join.onRef('t.territory_id', '=', 'c.territory_id').onRef('t.company_id', '=', 'c.company_id'),
    )
    .select([
      'c.customer_id',
      'c.customer_name',
      'c.industry',
      'c.territory_id',
      't.territory_name',
      'c.city',
      'c.state_name',
      'c.gstin',
      'c.address',
    ])
    .where('c.company_id', '=', companyId);
}

/** 404 unless `customerId` names an account of the signed-in user's company. */
export async function requireCustomer(
  db: Kysely<Database> | Transaction<Database>,
  auth: Pick<AuthContext, 'companyId'>,
  customerId: number,
): Promise<void> {
  // The range is tested first, so 0, a negative id or one too large runs no query and ends in the
  // same 404 as an unknown id.
  const found =
    customerId >= 1 && customerId <= MAX_CUSTOMER_ID
      ? await db
          .selectFrom('customers')
          .select('customer_id')
          .where('company_id', '=', auth.companyId)
          .where('customer_id', '=', customerId)
          .executeTakeFirst()
      : undefined;
  if (!found) throw notFound(CUSTOMER_NOT_FOUND);
}

/** The customer's contracts, latest term first. */
export async function contractsOf(db: Kysely<Database>, companyId: number, customerId: number) {
  // The product join is an inner one, so a contract is listed only along with its product's name.
  // Contracts that start on the same day are ordered by id, highest first, which keeps the order
  // stable between calls.
  const rows = await db
    .selectFrom('customer_contracts as k')
    .innerJoin('products as p', (join) =>
      join.onRef('p.product_id', '=', 'k.product_id').onRef('p.company_id', '=', 'k.company_id'),
    )
    .select([
      'k.contract_id',
      'k.customer_id',
      'k.product_id',
      'p.product_name',
      'k.sales_order_id',
      'k.start_date',
      'k.end_date',
      'k.billing_cycle',
      'k.duration_months',
      'k.qty_milli',
      'k.rate_paise',
      'k.amount_paise',
      'k.renewal_date',
      'k.renewal_amount_paise',
      'k.renewal_status',
    ])
    .where('k.company_id', '=', companyId)
    .where('k.customer_id', '=', customerId)
    .orderBy('k.start_date', 'desc')
    .orderBy('k.contract_id', 'desc')
    .execute();
  // The stored integer columns are taken out of the row by name so that the spread does not send
  // them along with their converted forms. Quantities are in thousandths: a `qty_milli` of 2500 is
  // answered as 2.5. A contract never renewed keeps null as its renewal amount, which is different
  // from zero.
  return rows.map(({ qty_milli, rate_paise, amount_paise, renewal_amount_paise, ...row }): CustomerContract => ({
    ...row,
    qty: Number(qty_milli) / 1000,
    rate: paiseToRupees(rate_paise),
    amount: paiseToRupees(amount_paise),
    renewal_amount: renewal_amount_paise === null ? null : paiseToRupees(renewal_amount_paise),
  }));
}

/** The customer directory, its territories, contacts and contracts, and contract renewal. */
export function registerCustomerRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  // With this provider the handlers' `request.query` and `request.body` take their types from the
  // route schemas.
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  // The routes below share one path; the `action` constraint picks the handler, so a new route
  // needs an action of its own for its method.
  api.get(
    '/customers.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's customers, by name",
        description: '`q` searches names, industries and cities.',
        querystring: CustomerListQuery,
        response: { 200: PagedAnswer(Customer) },
      },
    },
    async (request) => {
      // The name key is selected on top of the shared columns because paging reads the sort fields
      // from the rows. The customer id follows as second key, so that rows with equal name keys
      // still have one definite order and a page boundary cannot fall ambiguously between them.
      const page = await pageOf(db, customers(db, request.auth.companyId).select('c.customer_name_key'), {
        list: 'customers',
        company: 'c.company_id',
        auth: request.auth,
        request: request.query,
        order: 'asc',
        keys: [
          { column: 'c.customer_name_key', field: 'customer_name_key', type: 'text' },
          { column: 'c.customer_id', field: 'customer_id', type: 'integer' },
        ],
        search: { index: CUSTOMERS_SEARCH, texts: ['c.customer_name', 'c.industry', 'c.city'] },
      });
      // Field by field, without the sort key: a rest and spread per row costs the page as much as its statement.
      const rows: Customer[] = page.rows.map((customer) => ({
        customer_id: customer.customer_id,
        customer_name: customer.customer_name,
        industry: customer.industry,
        territory_id: customer.territory_id,
        territory_name: customer.territory_name,
        city: customer.city,
        state_name: customer.state_name,
        gstin: customer.gstin,
        address: customer.address,
      }));
      return pageAnswer(rows, page);
    },
  );

  api.get(
    '/customers.php',
    {
      constraints: { action: 'list_territories' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's sales territories, by name",
        response: { 200: Answer(Type.Array(Territory)) },
      },
    },
    async (request) => {
      // Sorted by the key and not by the displayed name, with the id settling ties. The list is
      // answered whole, without paging.
      const rows = await db
        .selectFrom('territories')
        .select(['territory_id', 'territory_name'])
        .where('company_id', '=', request.auth.companyId)
        .orderBy('territory_name_key')
        .orderBy('territory_id')
        .execute();
      return ok(rows);
    },
  );

  api.post(
    '/customers.php',
    {
      constraints: { action: 'create' },
      config: rules('manage_customers', 'none'),
      schema: {
        summary: 'Registers a customer',
        description:
          "The name is unique in the company in any letter case and spacing (409 otherwise); the territory, when given, must be one of the company's. Answers the customer as the directory lists it.",
        body: CreateCustomerBody,
        response: { 200: Answer(Customer), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // Built before the transaction opens, so a text that fails its check is refused without
      // taking the name lock. A territory left out of the body becomes null.
      const values = {
        company_id: auth.companyId,
        ...newCustomerValues(body),
        territory_id: body.territory_id ?? null,
        created_by: auth.userId,
        created_at: localDateTime(auth.timeZone),
      };
      // Looked up with the company id, so a territory of another company gets the same 404 as an
      // unknown one. Null skips the lookup: a customer may be registered without a territory.
      if (values.territory_id !== null) {
        const territory = await db
          .selectFrom('territories')
          .select('territory_id')
          .where('company_id', '=', auth.companyId)
          .where('territory_id', '=', values.territory_id)
          .executeTakeFirst();
        if (!territory) throw notFound(TERRITORY_NOT_FOUND);
      }
      const customerId = await db.transaction().execute(async (trx) => {
        // The lock has to come before the lookup below. Taken after it, two requests with the same
        // name could both find it free and both insert.
        await lockNamesOf(trx, database.engine, 'customers', auth.companyId);
        // Compares the folded key, not the name as typed, so two spellings that fold to the same
        // key count as one customer.
        const taken = await trx
          .selectFrom('customers')
          .select('customer_id')
          .where('company_id', '=', auth.companyId)
          .where('customer_name_key', '=', values.customer_name_key)
          .executeTakeFirst();
        // Throwing inside the callback rolls the transaction back, so nothing is written for a
        // duplicate.
        if (taken) throw conflict(DUPLICATE_CUSTOMER);
        const row = await trx.insertInto('customers').values(values).returning('customer_id').executeTakeFirstOrThrow();
        return row.customer_id;
      });
      // Read again through the shared select, because the answer includes `territory_name`, which
      // the insert cannot return. This runs after the commit, on the ordinary connection.
      const created: Customer = await customers(db, auth.companyId)
        .where('c.customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      return ok(created);
    },
  );

  api.get(
    '/customers.php',
    {
      constraints: { action: 'list_contacts' },
      config: rules(null, 'company'),
      schema: {
        summary: "A customer's contacts, in the order they were added",
        querystring: CustomerQuery,
        response: { 200: Answer(Type.Array(CustomerContact)), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Without this check an unknown customer would look like one with no contacts. With it, the
      // first gets a 404 and the second an empty list.
      await requireCustomer(db, auth, request.query.customer_id);
      const rows = await db
        .selectFrom('customer_contacts')
        .select(['contact_id', 'contact_name', 'mobile', 'email'])
        .where('company_id', '=', auth.companyId)
        .where('customer_id', '=', request.query.customer_id)
        .orderBy('contact_id')
        .execute();
      return ok(rows);
    },
  );

  api.get(
    '/customers.php',
    {
      constraints: { action: 'list_contracts' },
      config: rules(null, 'company'),
      schema: {
        summary: "A customer's contracts, latest term first",
        description: 'Amounts in rupees including GST; a contract runs from the start of its unbroken run of terms.',
        querystring: CustomerQuery,
        response: { 200: Answer(Type.Array(CustomerContract)), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      // `contractsOf` itself returns an empty list for an unknown customer, so the 404 has to come
      // from here.
      await requireCustomer(db, auth, request.query.customer_id);
      return ok(await contractsOf(db, auth.companyId, request.query.customer_id));
    },
  );

  api.post(
    '/customers.php',
    {
      constraints: { action: 'renew_contract' },
      config: rules('manage_customers', 'none'),
      schema: {
        summary: 'Renews a contract for one more term',
        description:
          "The term is priced from the product as a renewal (cycle, months, quantity and rate checked as an order's are). It starts the day after the contract's end, or today for a contract that has ended, which then starts again.",
        body: RenewContractBody,
        response: { 200: Answer(RenewedContract), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // The clock is read once, in the user's time zone, so that the term's start, the renewal
      // date and the history row's timestamp cannot fall on different days around midnight.
      const now = localDateTime(auth.timeZone);
      const today = now.slice(0, 10);

      // The contract update and the history row are one unit: if either fails, neither is kept.
      // The checks also throw from inside, which releases the row lock.
      const renewed = await db.transaction().execute(async (trx) => {
        // Renewals of one contract wait for each other, so each one extends the end the one
        // before it left. SQLite runs one transaction at a time already.
        const contract = await trx
          .selectFrom('customer_contracts')
          .select(['contract_id', 'product_id', 'start_date', 'end_date', 'amount_paise'])
          .where('company_id', '=', auth.companyId)
          .where('contract_id', '=', body.contract_id)
          .$if(database.engine === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        if (!contract) throw notFound(CONTRACT_NOT_FOUND);
        // Read by the contract's own product id, not one from the request. A missing product here
        // is an unexpected failure, not a 404.
        const product = await trx
          .selectFrom('products')
          .selectAll()
          .where('company_id', '=', auth.companyId)
          .where('product_id', '=', contract.product_id)
          .executeTakeFirstOrThrow();
        // Cycle, months, quantity and rate come from the request and are checked against the
        // product before anything is written. The amounts are in paise.
        const term = priceTerm(product, body, 'renewal');
        const { amounts } = term;

        // With today the 10th, a contract that ends on the 20th gets a term from the 21st, and one
        // that ended on the 5th gets a term from the 10th.
        const termStart = renewalStartDate(contract.end_date, today);
        // Tested before the end date is worked out from it. Repeated early renewals push the start
        // further ahead, and this is where that stops.
        if (!isContractDate(termStart)) throw badRequest(RENEWAL_TOO_FAR);
        const endDate = termEndDate(termStart, term.months);
        // A contract that has ended starts again with the renewed term; a running or coming one
        // keeps its start and its value grows by the renewed term's.
        const restarted = contract.end_date < today;
        // A contract that ends today is not yet before today, so it counts as running and keeps
        // its start.
        const startDate = restarted ? today : contract.start_date;
        // Take a stored value of 1,000,000 paise and a new term of 500,000. A running contract
        // goes to 1,500,000; one that has ended starts over at 500,000.
        const amount = restarted ? amounts.total : Number(contract.amount_paise) + amounts.total;
        // Beyond this limit a number can no longer hold every whole paise, so the sum could be
        // silently rounded. The request is refused before either write.
        if (!Number.isSafeInteger(amount)) throw badRequest(CONTRACT_TOO_LARGE);

        // After this the row mixes two spans: start date and amount cover the whole unbroken run,
        // while cycle, months, quantity and rate describe the newest term alone.
        await trx
          .updateTable('customer_contracts')
          .set({
            start_date: startDate,
            end_date: endDate,
            billing_cycle: term.cycle,
            duration_months: term.months,
            qty_milli: term.qtyMilli,
            rate_paise: term.ratePaise,
            amount_paise: amount,
            renewal_date: today,
            renewal_amount_paise: amounts.total,
            renewal_status: RENEWED,
          })
          .where('company_id', '=', auth.companyId)
          .where('contract_id', '=', contract.contract_id)
          .execute();
        // The history row records this term by itself: its start is `termStart`, not the
        // contract's start, and its amount is the term's total. The previous dates come from the
        // row as read before the update, which has by now overwritten them in the table.
        await trx
          .insertInto('contract_renewals')
          .values({
            company_id: auth.companyId,
            contract_id: contract.contract_id,
            previous_start_date: contract.start_date,
            previous_end_date: contract.end_date,
            start_date: termStart,
            end_date: endDate,
            billing_cycle: term.cycle,
            duration_months: term.months,
            qty_milli: term.qtyMilli,
            rate_paise: term.ratePaise,
            subtotal_paise: amounts.subtotal,
            discount_percent_bp: term.discountPercentBp,
            discount_amount_paise: amounts.discount,
            gst_percent_bp: term.gstPercentBp,
            gst_type: term.gstType,
            gst_amount_paise: amounts.gst,
            renewal_amount_paise: amounts.total,
            renewal_date: today,
            renewed_by: auth.userId,
            created_at: now,
          })
          .execute();
        // Still in paise; the conversion to rupees waits until the transaction has committed.
        return {
          contract_id: contract.contract_id,
          start_date: startDate,
          end_date: endDate,
          amount,
          renewal: amounts.total,
        };
      });
      // `amount` is the contract's value after the renewal and `renewal_amount` the new term's
      // share of it. The two are equal when the contract had ended and started again.
      return ok({
        contract_id: renewed.contract_id,
        start_date: renewed.start_date,
        end_date: renewed.end_date,
        amount: paiseToRupees(renewed.amount),
        renewal_date: today,
        renewal_amount: paiseToRupees(renewed.renewal),
        renewal_status: RENEWED,
      });
    },
  );
}
