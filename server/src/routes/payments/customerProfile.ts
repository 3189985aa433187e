/*
 * Saves a customer's profile in one transaction and answers the row read back from the database.
 * The texts are checked first; then the company's customer names are locked, the customer is
 * looked up, the new name is compared with the other customers' names, and only then is the row
 * updated. That order matters: the name check holds only while the lock does, and a throw at any
 * step rolls the whole save back.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { conflict, notFound, ok } from '../../http/errors.js';
import { foldKey, requiredText } from '../../http/validate.js';
import { lockNamesOf, optionalRecordText } from '../../record-text.js';
import { DUPLICATE_CUSTOMER } from '../customers.js';
import type { RouteContext } from '../context.js';
import { gstinField } from '../../gst-fields.js';
import { CUSTOMER_NOT_FOUND } from '../../http/notFoundTexts.js';
import { rules } from '../../http/routeRules.js';
import { Answer, Failure } from '@ondra/common/wire/envelope';
import { CustomerProfile, UpdateCustomerBody } from '@ondra/common/wire/customers';

/**
 * "/payments.php?action=update_customer": the customer hub's profile form. The name stays unique
 * in the company under the same rule as registration; the texts are stored as sent.
 */
export function registerCustomerProfileRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.post(
    '/payments.php',
    {
      constraints: { action: 'update_customer' },
      config: rules('manage_customers', 'none'),
      schema: {
        summary: "Saves a customer's profile from the hub",
        description:
          'The name stays unique in the company in any letter case and spacing (409 otherwise). A GSTIN or billing address left out stays as it is; null or empty clears it. Answers the profile as stored.',
        body: UpdateCustomerBody,
        response: { 200: Answer(CustomerProfile), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // Checked before the transaction opens, so a refused text never holds the name lock.
      const customerName = requiredText(body.customer_name, 'Company name', 150);
      // The name and its folded key are set together from the same text; changing one without the
      // other would break the uniqueness check, which compares keys only. Industry, city and state
      // are part of every save, unlike the two optional fields below.
      const values = {
        customer_name: customerName,
        customer_name_key: foldKey(customerName),
        industry: optionalRecordText(body.industry, 'Industry', 100),
        city: optionalRecordText(body.city, 'City', 100),
        state_name: optionalRecordText(body.state_name, 'State', 100),
        // Left out, the GSTIN and the billing address stay as they are.
        ...(body.gstin === undefined ? {} : { gstin: gstinField(body.gstin) }),
        ...(body.address === undefined ? {} : { address: optionalRecordText(body.address, 'Billing address', 500) }),
      };
      const saved = await db.transaction().execute(async (trx) => {
        // Must come before the name lookup: without it, two saves running together could both find
        // the same name free and both write it.
        await lockNamesOf(trx, database.engine, 'customers', auth.companyId);
        // The company condition makes another company's customer look the same as an unknown id:
        // both are answered 404.
        const customer = await trx
          .selectFrom('customers')
          .select('customer_id')
          .where('company_id', '=', auth.companyId)
          .where('customer_id', '=', body.customer_id)
          .executeTakeFirst();
        if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
        // Leaves out the customer being saved, so keeping the name or changing only its letter
        // case is no conflict: if customer 7 is the only row with the key, saving 7 finds nothing,
        // while saving 8 under that name finds 7 and is refused.
        const taken = await trx
          .selectFrom('customers')
          .select('customer_id')
          .where('company_id', '=', auth.companyId)
          .where('customer_name_key', '=', values.customer_name_key)
          .where('customer_id', '<>', body.customer_id)
          .executeTakeFirst();
        if (taken) throw conflict(DUPLICATE_CUSTOMER);
        await trx
          .updateTable('customers')
          .set(values)
          .where('company_id', '=', auth.companyId)
          .where('customer_id', '=', body.customer_id)
          .execute();
        // Read inside the same transaction, so it sees the update just made and also returns the
        // GSTIN and address the request left out.
        return trx
          .selectFrom('customers')
          .select(['customer_id', 'customer_name', 'industry', 'city', 'state_name', 'gstin', 'address'])
          .where('company_id', '=', auth.companyId)
          .where('customer_id', '=', body.customer_id)
          .executeTakeFirstOrThrow();
      });
      return ok(saved);
    },
  );
}
