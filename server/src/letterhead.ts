import type { Kysely } from 'kysely';
import type { Letterhead } from '@ondra/common/wire/documents';
import type { Database } from './db/schema.js';

/** The seller's block at the top of a printed order or quotation; absent texts are sent empty. */
export async function companyLetterhead(db: Kysely<Database>, companyId: number): Promise<Letterhead> {
  const company = await db
    .selectFrom('companies')
    .select(['company_code', 'company_name', 'address', 'contact_no', 'email_id', 'upi_id', 'gstin', 'state_name'])
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return {
    company_code: company.company_code,
    company_name: company.company_name,
    address: company.address ?? '',
    contact_no: company.contact_no ?? '',
    email_id: company.email_id ?? '',
    upi_id: company.upi_id ?? '',
    gstin: company.gstin ?? '',
    state_name: company.state_name ?? '',
  };
}
