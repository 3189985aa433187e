import type { Kysely, Transaction } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { hasPermission } from '../http/auth.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The company's leads that this user may see: all of them with `view_team_records`, else their own. */
export function visibleLeads(db: Db, auth: AuthContext) {
  const query = db.selectFrom('leads').where('company_id', '=', auth.companyId);
  if (hasPermission(auth, 'view_team_records')) return query;
  return query.where((eb) => eb.or([eb('created_by', '=', auth.userId), eb('assigned_to', '=', auth.userId)]));
}

/**
 * The walks of a lead list: the company's leads with team visibility, else the union of two index
 * walks (created by, assigned to), since an OR would walk the whole company's leads for a user who
 * owns few.
 */
export function visibleLeadWalks(db: Kysely<Database>, auth: AuthContext) {
  // Qualified: a search joins the walk to its index, which has a company column too.
  const base = () => db.selectFrom('leads').where('leads.company_id', '=', auth.companyId);
  return hasPermission(auth, 'view_team_records')
    ? [base()]
    : [base().where('created_by', '=', auth.userId), base().where('assigned_to', '=', auth.userId)];
}
