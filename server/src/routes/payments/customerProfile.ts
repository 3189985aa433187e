import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requirePermission } from '../../http/auth.js';
import { conflict, notFound, ok } from '../../http/errors.js';
import { foldKey, requiredText } from '../../http/validate.js';
import { lockNamesOf, optionalRecordText } from '../../record-text.js';
import { DUPLICATE_CUSTOMER } from '../customers.js';
import type { RouteContext } from '../context.js';
import { gstinField } from '../../gst-fields.js';
import { CUSTOMER_NOT_FOUND } from '../../http/notFoundTexts.js';

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

const UpdateCustomerBody = Type.Object({
  customer_id: Id,
  customer_name: Type.String({ title: 'Company name' }),
  industry: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: 'Industry' })),
  city: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: 'City' })),
  state_name: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: 'State' })),
  gstin: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: 'GSTIN' })),
  address: Type.Optional(Type.Union([Type.String(), Type.Null()], { title: 'Billing address' })),
});

/**
 * "/payments.php?action=update_customer": the customer hub's profile form. The name stays unique
 * in the company under the same rule as registration; the texts are stored as sent.
 */
export function registerCustomerProfileRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.post(
    '/payments.php',
    { constraints: { action: 'update_customer' }, schema: { body: UpdateCustomerBody } },
    async (request) => {
      const auth = request.auth;
      requirePermission(auth, 'manage_customers');
      const body = request.body;
      const customerName = requiredText(body.customer_name, 'Company name', 150);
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
      await db.transaction().execute(async (trx) => {
        await lockNamesOf(trx, database.engine, 'customers', auth.companyId);
        const customer = await trx
          .selectFrom('customers')
          .select('customer_id')
          .where('company_id', '=', auth.companyId)
          .where('customer_id', '=', body.customer_id)
          .executeTakeFirst();
        if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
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
      });
      return ok({
        customer_id: body.customer_id,
        customer_name: values.customer_name,
        industry: values.industry,
        city: values.city,
        state_name: values.state_name,
      });
    },
  );
}
