import type { Kysely, Transaction } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { ownRowsUnlessTeam } from '../http/routeRules.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Whose leads a request sees: the user id whose own leads (created or held) are all it may see,
 * or null for the whole company. Routes get it from their rules (`request.rowsOwnedBy`).
 */
export interface LeadReader {
  companyId: number;
  rowsOwnedBy: number | null;
}

/**
 * The reader of a route whose own rows are the company's but that shows the user's leads beside
 * them (the dashboard): the same rule as a route whose visibility is own-or-team.
 */
export function leadReaderOf(auth: AuthContext): LeadReader {
  return { companyId: auth.companyId, rowsOwnedBy: ownRowsUnlessTeam(auth) };
}

/** The company's leads that the reader may see. */
export function visibleLeads(db: Db, { companyId, rowsOwnedBy }: LeadReader) {
  const query = db.selectFrom('leads').where('company_id', '=', companyId);
  if (rowsOwnedBy === null) return query;
  return query.where((eb) => eb.or([eb('created_by', '=', rowsOwnedBy), eb('assigned_to', '=', rowsOwnedBy)]));
}

/**
 * The walks of a lead list: the company's leads for the whole company, else the union of two
 * index walks (created by, assigned to), since an OR would walk the whole company's leads for a
 * user who owns few.
 */
export function visibleLeadWalks(db: Kysely<Database>, { companyId, rowsOwnedBy }: LeadReader) {
  // Qualified: a search joins the walk to its index, which has a company column too.
  const base = () => db.selectFrom('leads').where('leads.company_id', '=', companyId);
  return rowsOwnedBy === null
    ? [base()]
    : [base().where('created_by', '=', rowsOwnedBy), base().where('assigned_to', '=', rowsOwnedBy)];
}
