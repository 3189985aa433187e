import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { pageOf, type PageRequest } from '../http/paging.js';

/** A teammate as the choices that name one show them. */
export type ActiveUserRecord = {
  user_id: number;
  full_name: string;
};

/**
 * A page of the company's active users in the order they joined, searched by name: the choices
 * of a teammate (a ticket's assignee, a chat group's members). `list` names the list for its
 * cursors; `withoutSelf` leaves out the signed-in user.
 */
export function activeUsersPage(
  db: Kysely<Database>,
  auth: AuthContext,
  request: PageRequest,
  { list, withoutSelf }: { list: string; withoutSelf: boolean },
) {
  const users = db
    .selectFrom('users')
    .select(['user_id', 'full_name'])
    .where('company_id', '=', auth.companyId)
    .where('status', '=', 'A')
    .$if(withoutSelf, (query) => query.where('user_id', '<>', auth.userId));
  return pageOf<ActiveUserRecord>(db, users, {
    list,
    company: 'company_id',
    auth,
    request,
    order: 'asc',
    keys: [{ column: 'user_id', field: 'user_id', type: 'integer' }],
    search: { texts: ['full_name'] },
  });
}
