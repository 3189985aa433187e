/*
 * Answers the requests by which a company manages its users, roles, territories and own profile,
 * all under one path where the `action` constraint picks the route. Company-owned rows are read
 * and written under the company id of the signed-in caller, not one taken from the request body.
 * The user and role lists read one page first and then fetch that page's territories or
 * permissions in a second query, joined in memory. Writes check the input, then the ids it refers
 * to and what the caller may hand out, and use a transaction where more than one table changes. A
 * changed user or role permission set is announced once its transaction has committed, so that
 * sessions pick up the new access.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely, Transaction } from 'kysely';
import { VISIT_DISTANCE_KM_MAX, VISIT_DISTANCE_KM_MIN } from '@ondra/common';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  CompanyProfile,
  CreatedRole,
  CreatedTerritory,
  CreatedUser,
  CreateRoleBody,
  CreateTerritoryBody,
  CreateUserBody,
  Permission,
  Role,
  RolePermissionsBody,
  TeamMember,
  Territory,
  UpdateCompanyBody,
  UpdateUserBody,
} from '@ondra/common/wire/access';
import {
  assertAccountFree,
  checkCompanyCode,
  checkNewAccount,
  duplicateMessage,
  DUPLICATE_CODE,
} from '../auth/accounts.js';
import { hashPassword } from '../auth/passwords.js';
import { announceSessionChange } from '../auth/sessionChanges.js';
import { ADMINISTRATOR_ROLE, PERMISSIONS, type PermissionName } from '../auth/permissions.js';
import {
  assertMayAddPermissions,
  assertMayChangeMember,
  assertMayChangeOwnRole,
  assertMayGiveRole,
  heldRole,
} from '../auth/noWayUp.js';
import { endSessionsOf } from '../auth/sessionEnding.js';
import type { Engine } from '../db/connection.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict, notFound, ok } from '../http/errors.js';
import { PageQuery, pageAnswer, pageOf, type Page, type PageRequest } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import { emailAddress, foldKey, optionalText, phoneNumber, requiredText } from '../http/validate.js';
import { paiseToRupees } from '../money.js';
import { lockNamesOf } from '../record-text.js';
import { assertGstinInState, gstinField, stateField } from '../gst-fields.js';
import { localDateTime } from '../time.js';
import type { RouteContext } from './context.js';
import { ROLE_NOT_FOUND, TERRITORY_NOT_FOUND, USER_NOT_FOUND } from '../http/notFoundTexts.js';

export const DUPLICATE_ROLE = 'A role with this name already exists.';
export const DUPLICATE_TERRITORY = 'A territory with this name already exists.';
export const LAST_ADMINISTRATOR =
  "The company's last active administrator cannot be locked or lose the Administrator role.";
export const ADMINISTRATOR_SET_FIXED =
  'The Administrator role always holds every permission; its set cannot be reduced.';
export const BAD_TARGET = 'Monthly target must be a number of rupees, 0 or more.';
export const BAD_STATUS = 'Status must be "A" (active) or "L" (locked).';
export const BAD_UPI_ID = 'Please enter a valid UPI ID, such as name@bank.';
export const BAD_VISIT_DISTANCE = `Visit distance must be a whole number of km from ${VISIT_DISTANCE_KM_MIN} to ${VISIT_DISTANCE_KM_MAX}.`;

/** The permission each action needs; the Administrator role holds them all. */
export const PERMISSIONS_ACTIONS = {
  list_users: 'manage_users',
  list_roles: 'manage_roles',
  list_permissions: 'manage_roles',
  list_territories: 'manage_company',
  get_company: 'manage_company',
  update_company: 'manage_company',
  create_user: 'manage_users',
  update_user_details: 'manage_users',
  create_role: 'manage_roles',
  update_role_permissions: 'manage_roles',
  create_territory: 'manage_company',
} as const satisfies Record<string, PermissionName>;

/** A rupee target beyond this is a typing slip, not a plan. */
const TARGET_MAX_RUPEES = 1_000_000_000_000;

/**
 * Lets the reading helpers run both inside and outside a transaction. The helpers that replace a
 * set of rows ask for a Transaction instead, because their delete and insert must succeed or fail
 * together.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** Ids as chosen, each once, in the order first chosen. */
const once = (ids: readonly number[]) => [...new Set(ids)];

/**
 * Turns a target in rupees into whole paise. The product is rounded because binary fractions miss:
 * 19.99 * 100 gives 1998.9999999999998, which becomes 1999. The upper limit also keeps the result
 * exact, since 10^12 rupees is 10^14 paise, well under the largest safe integer of about 9 *
 * 10^15.
 */
function targetPaise(rupees: number): number {
  if (!Number.isFinite(rupees) || rupees < 0 || rupees > TARGET_MAX_RUPEES) throw badRequest(BAD_TARGET);
  return Math.round(rupees * 100);
}

/** The company's visit distance as sent, or undefined to keep the one it has. */
function visitDistanceKm(value: unknown): number | undefined {
  // Null counts as absent here. The caller leaves the column out of its update on undefined, so
  // neither form wipes the stored distance.
  if (value === undefined || value === null) return undefined;
  // The type test comes first because the value arrives as unknown: a string such as "5" is
  // refused rather than converted. Both ends of the range are allowed.
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < VISIT_DISTANCE_KM_MIN ||
    value > VISIT_DISTANCE_KM_MAX
  ) {
    throw badRequest(BAD_VISIT_DISTANCE);
  }
  return value;
}

/**
 * Narrows the text to the two stored statuses, matching letter case exactly, so "a" is refused.
 * The rest of the update can then compare with 'A' alone.
 */
function checkStatus(status: string): 'A' | 'L' {
  if (status !== 'A' && status !== 'L') throw badRequest(BAD_STATUS);
  return status;
}

/**
 * Refuses an id above the length of the permission list, naming the first such id in the message,
 * and then drops repeats. Callers rely on the result being distinct: the Administrator check
 * compares its length with the full list, so [1, 1, 2] has to count as two.
 */
function checkPermissionIds(ids: readonly number[]): number[] {
  const unknown = ids.find((id) => id > PERMISSIONS.length);
  if (unknown !== undefined) throw badRequest(`There is no permission with id ${unknown}.`);
  return once(ids);
}

/**
 * Two or more characters before the @, then a part of at least two characters that starts with a
 * letter. "ab@upi" passes, while "a@upi" and "ab@1pay" do not. The anchors make the whole text
 * match, so the caller trims a copy before testing.
 */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;

/** An optional text that, when not blank, must pass `check`. */
function optionalShaped(value: string | null | undefined, label: string, check: (text: string) => void): string | null {
  // Absent and null both become null, while a blank text goes on and is returned as a text, so the
  // two stay distinct when stored.
  if (value === undefined || value === null) return null;
  const text = optionalText(value, label, 254);
  // The check can only refuse by throwing; whatever it computes is dropped. The text goes back as
  // optionalText gave it, so outer spaces that the check ignored are not trimmed here.
  if (text.trim() !== '') check(text);
  return text;
}

/** Refuses giving the company's role `roleId` (named `roleName`) unless the caller holds all it carries. */
async function assertMayGive(db: Db, auth: AuthContext, roleId: number | null, roleName: string | null) {
  // Taking a role away hands out nothing, so there is nothing to check. The name comes from
  // roleOfCompany, which has already thrown for an id the company does not have, so both values
  // are null together or set together.
  if (roleId === null || roleName === null) return;
  assertMayGiveRole(auth, await heldRole(db, auth.companyId, { id: roleId, name: roleName }));
}

/** The role's name, when `roleId` is one of the company's roles; null for no role. */
async function roleOfCompany(db: Db, companyId: number, roleId: number | null): Promise<string | null> {
  if (roleId === null) return null;
  const role = await db
    .selectFrom('roles')
    .select('role_name')
    .where('company_id', '=', companyId)
    .where('role_id', '=', roleId)
    .executeTakeFirst();
  // A role of another company gets the same 404 as one that does not exist, so the answer does not
  // reveal that the id is in use elsewhere.
  if (!role) throw notFound(ROLE_NOT_FOUND);
  return role.role_name;
}

/**
 * Compares the number of rows found with the number of ids asked for, so the ids must be distinct:
 * [3, 3] would find one row, and 1 against 2 would be refused as not found. Both callers pass
 * their list through `once` first. As with roles, another company's territory looks the same as a
 * missing one.
 */
async function assertTerritoriesOfCompany(db: Db, companyId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await db
    .selectFrom('territories')
    .select('territory_id')
    .where('company_id', '=', companyId)
    .where('territory_id', 'in', ids)
    .execute();
  if (found.length !== ids.length) throw notFound(TERRITORY_NOT_FOUND);
}

/**
 * Replaces the user's whole territory set instead of working out differences. It must share the
 * transaction of the surrounding change: if the insert failed on its own, the delete would already
 * have left the user with no territories.
 */
async function setTerritories(trx: Transaction<Database>, companyId: number, userId: number, ids: number[]) {
  await trx.deleteFrom('user_territories').where('company_id', '=', companyId).where('user_id', '=', userId).execute();
  if (ids.length === 0) return;
  // The index in the list is stored as the position, so [8, 3] becomes 8 at 0 and 3 at 1, and
  // teamMembers reads them back in that order. An empty list has returned above because an insert
  // needs at least one row.
  await trx
    .insertInto('user_territories')
    .values(ids.map((territory_id, position) => ({ company_id: companyId, user_id: userId, territory_id, position })))
    .execute();
}

/**
 * Works for a role as setTerritories does for a user: clears the old set, then writes the new one
 * with its order as positions. The ids must be distinct and already checked against what the
 * caller may add, since nothing is checked here.
 */
async function setRolePermissions(trx: Transaction<Database>, companyId: number, roleId: number, ids: number[]) {
  await trx.deleteFrom('role_permissions').where('company_id', '=', companyId).where('role_id', '=', roleId).execute();
  if (ids.length === 0) return;
  await trx
    .insertInto('role_permissions')
    .values(ids.map((permission_id, position) => ({ company_id: companyId, role_id: roleId, permission_id, position })))
    .execute();
}

/** The company's users, each beside their role when they have one. */
function usersWithRoles(db: Db, companyId: number) {
  // A left join keeps users without a role, whose role columns then come back null. Matching the
  // company in the join as well means a role of another company could not show up beside a user.
  // Callers add their own columns and conditions to the query.
  return db
    .selectFrom('users as u')
    .leftJoin('roles as r', (join) =>
      join.onRef('r.role_id', '=', 'u.role_id').onRef('r.company_id', '=', 'u.company_id'),
    )
    .where('u.company_id', '=', companyId);
}

/** A page of the company's users in the order they joined, each with their role and territories. */
async function teamMembers(db: Kysely<Database>, auth: AuthContext, request: PageRequest): Promise<Page<TeamMember>> {
  // The role id is taken from the joined role and not from the user, so id and name are either
  // both present or both null in the answer.
  const query = usersWithRoles(db, auth.companyId).select([
    'u.user_id',
    'u.full_name',
    'u.username',
    'u.email',
    'u.status',
    'r.role_id',
    'r.role_name',
    'u.target_paise',
  ]);
  // Pages by user id ascending, which is unique, so a cursor marks one exact place in the list and
  // no two rows tie for it.
  const page = await pageOf(db, query, {
    list: 'team_members',
    company: 'u.company_id',
    auth,
    request,
    order: 'asc',
    keys: [{ column: 'u.user_id', field: 'user_id', type: 'integer' }],
  });
  // Starts an empty list for each user on the page, so a user without territories is answered with
  // [] rather than left out.
  const territoryIds = new Map<number, number[]>(page.rows.map((u) => [u.user_id, []]));
  // One query covers the whole page instead of one per user, and it is skipped when the page is
  // empty because there would be no ids to look for. Sorting by position within each user makes
  // the pushes below rebuild the order in which the territories were chosen.
  if (page.rows.length > 0) {
    const assigned = await db
      .selectFrom('user_territories')
      .select(['user_id', 'territory_id'])
      .where('company_id', '=', auth.companyId)
      .where(
        'user_id',
        'in',
        page.rows.map((u) => u.user_id),
      )
      .orderBy('user_id')
      .orderBy('position')
      .execute();
    for (const row of assigned) territoryIds.get(row.user_id)?.push(row.territory_id);
  }
  // The stored paise and the raw status are pulled out of the spread so that they do not reach the
  // client beside the converted fields.
  const rows = page.rows.map(({ target_paise, status, ...user }) => ({
    ...user,
    // Only "A" and "L" are ever written; anything but active is shown locked.
    status: status === 'A' ? ('A' as const) : ('L' as const),
    target_amount: paiseToRupees(target_paise),
    territory_ids: territoryIds.get(user.user_id) ?? [],
  }));
  return { rows, next_cursor: page.next_cursor };
}

/** A page of the company's roles by name, each with its permissions in the role's own order. */
async function companyRoles(db: Kysely<Database>, auth: AuthContext, request: PageRequest): Promise<Page<Role>> {
  // The name key is selected because the paging key below reads it as its field. It is dropped
  // again when the answer's rows are built.
  const page = await pageOf(
    db,
    db.selectFrom('roles').select(['role_id', 'role_name', 'role_name_key']).where('company_id', '=', auth.companyId),
    {
      list: 'roles',
      company: 'company_id',
      auth,
      request,
      order: 'asc',
      // Unique in the company, so the name key alone walks its unique index.
      keys: [{ column: 'role_name_key', field: 'role_name_key', type: 'text' }],
      // The user sheets' role choice searches for any of the company's roles.
      search: { texts: ['role_name'] },
    },
  );
  // Fills the permissions the way teamMembers fills territories: an empty list per role first,
  // then one query for the page, sorted by role and position. A role with no permissions is
  // therefore still listed, with [].
  const granted = new Map<number, Permission[]>(page.rows.map((r) => [r.role_id, []]));
  if (page.rows.length > 0) {
    const rows = await db
      .selectFrom('role_permissions as rp')
      .innerJoin('permissions as p', 'p.permission_id', 'rp.permission_id')
      .select(['rp.role_id', 'p.permission_id', 'p.permission_name'])
      .where('rp.company_id', '=', auth.companyId)
      .where(
        'rp.role_id',
        'in',
        page.rows.map((r) => r.role_id),
      )
      .orderBy('rp.role_id')
      .orderBy('rp.position')
      .execute();
    // Takes role_id off so that what is pushed has just the id and name of a Permission.
    for (const { role_id, ...permission } of rows) granted.get(role_id)?.push(permission);
  }
  const rows = page.rows.map(({ role_id, role_name }) => ({
    role_id,
    role_name,
    permissions: granted.get(role_id) ?? [],
  }));
  return { rows, next_cursor: page.next_cursor };
}

/** A page of the company's territories by name. */
async function companyTerritories(db: Kysely<Database>, auth: AuthContext, request: PageRequest) {
  // Uses the folded name as the paging key, as the role list does. Territory names are unique
  // within a company by that key, so it needs no second column to break ties.
  const page = await pageOf(
    db,
    db
      .selectFrom('territories')
      .select(['territory_id', 'territory_name', 'territory_name_key'])
      .where('company_id', '=', auth.companyId),
    {
      list: 'territories',
      company: 'company_id',
      auth,
      request,
      order: 'asc',
      keys: [{ column: 'territory_name_key', field: 'territory_name_key', type: 'text' }],
      search: { texts: ['territory_name'] },
    },
  );
  const rows: Territory[] = page.rows.map(({ territory_id, territory_name }) => ({ territory_id, territory_name }));
  return { rows, next_cursor: page.next_cursor };
}

/**
 * Refuses a change that would leave the company without an active administrator. Callers hold
 * the company's administrators lock, so two administrators demoting each other at once are
 * decided one after the other and the second sees the first one's change.
 */
async function assertAnotherActiveAdministrator(trx: Transaction<Database>, companyId: number, userId: number) {
  // Looks for one other user who is active and holds the Administrator role. The user being
  // changed is excluded because their row still has its old values at this point. With active
  // administrators 7 and 9, demoting 7 finds 9 and passes; demoting 9 afterwards finds nobody and
  // ends in a 409.
  const other = await usersWithRoles(trx, companyId)
    .select('u.user_id')
    .where('u.status', '=', 'A')
    .where('r.role_name', '=', ADMINISTRATOR_ROLE)
    .where('u.user_id', '<>', userId)
    .limit(1)
    .executeTakeFirst();
  if (!other) throw conflict(LAST_ADMINISTRATOR);
}

/**
 * Changes a user's role, status, target and territories as one unit. Every check runs before the
 * first write, and a refusal thrown inside the transaction rolls it back. The order matters: the
 * lock comes first, then the user's present state is read, then the rules compare present with
 * requested, and the announcement waits for the commit.
 */
async function updateUserDetails(
  db: Kysely<Database>,
  engine: Engine,
  auth: AuthContext,
  body: UpdateUserBody,
): Promise<void> {
  const status = checkStatus(body.status);
  const target = targetPaise(body.target_amount);
  const territoryIds = once(body.territory_ids);
  await db.transaction().execute(async (trx) => {
    // Must come before the user is read. Taken later, two requests could each read the other's
    // administrator as still active and both go through, leaving the company with none.
    await lockNamesOf(trx, engine, 'administrators', auth.companyId);
    const user = await usersWithRoles(trx, auth.companyId)
      .select(['u.user_id', 'u.status', 'u.role_id', 'r.role_name'])
      .where('u.user_id', '=', body.user_id)
      .executeTakeFirst();
    if (!user) throw notFound(USER_NOT_FOUND);
    const roleName = await roleOfCompany(trx, auth.companyId, body.role_id);
    await assertTerritoriesOfCompany(trx, auth.companyId, territoryIds);
    // Checked just for a role that differs from the present one. Sending the same role back while
    // editing the target or territories gives nothing new.
    if (body.role_id !== user.role_id) await assertMayGive(trx, auth, body.role_id, roleName);
    // Judged by the role the member holds now, not the one requested, so a caller cannot get round
    // the rule by lowering a stronger member's role in the same request. A member without a role
    // has nothing to compare and is passed over.
    if (user.role_id !== null && user.role_name !== null) {
      assertMayChangeMember(auth, await heldRole(trx, auth.companyId, { id: user.role_id, name: user.role_name }));
    }
    assertMayChangeOwnRole(auth, user.user_id, body.role_id);
    // The last-administrator query is needed just when an active administrator stops being one.
    // From 'A' to 'L' with the same role, this is true and the next line false, so the query runs.
    // Someone already locked gives false here, and demoting them cannot reduce the number of
    // active administrators.
    const wasActiveAdministrator = user.status === 'A' && user.role_name === ADMINISTRATOR_ROLE;
    const staysActiveAdministrator = status === 'A' && roleName === ADMINISTRATOR_ROLE;
    if (wasActiveAdministrator && !staysActiveAdministrator) {
      await assertAnotherActiveAdministrator(trx, auth.companyId, user.user_id);
    }
    await trx
      .updateTable('users')
      .set({ role_id: body.role_id, status, target_paise: target })
      .where('company_id', '=', auth.companyId)
      .where('user_id', '=', user.user_id)
      .execute();
    await setTerritories(trx, auth.companyId, user.user_id, territoryIds);
    // A lock, or a role taken away, ends the user's sessions for good: while it lasts their tokens
    // are refused with its reason, and the access given back ends them, so an unlock never brings
    // an old token back.
    const hadAccess = user.status === 'A' && user.role_id !== null;
    // Ends the sessions at the moment access comes back. A user going from 'L' to 'A' with role 3,
    // or from no role to role 3 while active, has them ended here; a user going from 'A' to 'L'
    // does not, nor does one who merely swaps one role for another.
    if (!hadAccess && status === 'A' && body.role_id !== null) await endSessionsOf(trx, auth.companyId, user.user_id);
  });
  // The user's next request, on whichever worker, is signed in with the new status and role.
  await announceSessionChange({ kind: 'user', companyId: auth.companyId, userId: body.user_id });
}

/** /permissions.php: the company's users and their access, roles, territories and the company profile. */
export function registerPermissionRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  // The routes below share one path per HTTP method and are told apart by their `action`
  // constraint, so a new route needs an action of its own. Each takes its required permission from
  // the entry of the same name in PERMISSIONS_ACTIONS.
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  const needs = PERMISSIONS_ACTIONS;

  api.get(
    '/permissions.php',
    {
      constraints: { action: 'list_users' },
      config: rules(needs.list_users, 'company'),
      schema: {
        summary: "The company's users in the order they joined, each with their role and territories",
        querystring: PageQuery,
        response: { 200: PagedAnswer(TeamMember) },
      },
    },
    async (request) => {
      const page = await teamMembers(db, request.auth, request.query);
      return pageAnswer(page.rows, page);
    },
  );

  api.get(
    '/permissions.php',
    {
      constraints: { action: 'list_roles' },
      config: rules(needs.list_roles, 'company'),
      schema: {
        summary: "The company's roles by name, each with its permissions",
        description: '`q` searches role names.',
        querystring: PageQuery,
        response: { 200: PagedAnswer(Role) },
      },
    },
    async (request) => {
      const page = await companyRoles(db, request.auth, request.query);
      return pageAnswer(page.rows, page);
    },
  );

  api.get(
    '/permissions.php',
    {
      constraints: { action: 'list_permissions' },
      config: rules(needs.list_permissions, 'none'),
      schema: {
        summary: 'The fixed list of permissions a role can hold',
        response: { 200: Answer(Type.Array(Permission)) },
      },
    },
    async () => {
      // Has no company condition because the permission list is the same for all companies.
      // Sorting by id gives a fixed order.
      const rows: Permission[] = await db
        .selectFrom('permissions')
        .select(['permission_id', 'permission_name'])
        .orderBy('permission_id')
        .execute();
      return ok(rows);
    },
  );

  api.get(
    '/permissions.php',
    {
      constraints: { action: 'list_territories' },
      config: rules(needs.list_territories, 'company'),
      schema: {
        summary: "The company's territories by name",
        description: '`q` searches territory names.',
        querystring: PageQuery,
        response: { 200: PagedAnswer(Territory) },
      },
    },
    async (request) => {
      const page = await companyTerritories(db, request.auth, request.query);
      return pageAnswer(page.rows, page);
    },
  );

  api.get(
    '/permissions.php',
    {
      constraints: { action: 'get_company' },
      config: rules(needs.get_company, 'company'),
      schema: {
        summary: "The company's profile: its letterhead, payment details and visit distance",
        response: { 200: Answer(CompanyProfile) },
      },
    },
    async (request) => {
      // The caller's company row is expected to exist, so a missing one is raised as an error
      // instead of being answered as an empty profile.
      const company: CompanyProfile = await db
        .selectFrom('companies')
        .select([
          'company_code',
          'company_name',
          'address',
          'contact_no',
          'email_id',
          'upi_id',
          'gstin',
          'state_name',
          'visit_distance_km',
        ])
        .where('company_id', '=', request.auth.companyId)
        .executeTakeFirstOrThrow();
      return ok(company);
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'update_company' },
      config: rules(needs.update_company, 'none'),
      schema: {
        summary: "Changes the company's profile",
        description:
          'The code stays unique across companies whatever its letter case (409 when taken). Texts are kept as ' +
          'sent; a blank email or UPI ID is kept blank, one written must be well formed. The GSTIN must belong ' +
          `to the state. \`visit_distance_km\` (whole km, ${VISIT_DISTANCE_KM_MIN}–${VISIT_DISTANCE_KM_MAX}) stays as it is when absent.`,
        body: UpdateCompanyBody,
        response: { 200: Answer(Type.Null()), 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const companyCode = checkCompanyCode(body.company_code);
      const distance = visitDistanceKm(body.visit_distance_km);
      // Everything is checked while this object is built, before the database is touched. An
      // address, contact number, email or UPI ID that is left out or null is written as null and
      // so clears the stored one, while an absent visit distance is left out of the update and
      // keeps its value. The folded code is stored beside the code as typed, for comparing without
      // regard to letter case.
      const values = {
        company_name: requiredText(body.company_name, 'Company name', 150),
        company_code: companyCode,
        company_code_key: foldKey(companyCode),
        address:
          body.address === undefined || body.address === null ? null : optionalText(body.address, 'Address', 500),
        contact_no:
          body.contact_no === undefined || body.contact_no === null
            ? null
            : phoneNumber(body.contact_no, 'Contact number'),
        email_id: optionalShaped(body.email_id, 'Email address', (text) => void emailAddress(text)),
        upi_id: optionalShaped(body.upi_id, 'UPI ID', (text) => {
          if (!UPI_ID.test(text.trim())) throw badRequest(BAD_UPI_ID);
        }),
        gstin: gstinField(body.gstin),
        state_name: stateField(body.state_name),
        ...(distance === undefined ? {} : { visit_distance_km: distance }),
      };
      // Needs both fields in their checked form, so it runs after the object is complete.
      assertGstinInState(values.gstin, values.state_name);
      // Leaves out the caller's own company, so saving the profile with an unchanged code, or with
      // just its letter case changed, is not taken for a duplicate.
      const taken = await db
        .selectFrom('companies')
        .select('company_id')
        .where('company_code_key', '=', values.company_code_key)
        .where('company_id', '<>', auth.companyId)
        .executeTakeFirst();
      if (taken) throw conflict(DUPLICATE_CODE);
      try {
        await db.updateTable('companies').set(values).where('company_id', '=', auth.companyId).execute();
      } catch (error) {
        // Another company can take the code between the query above and this update. The unique
        // index then decides, and the loser gets the same 409 as if the query had found it.
        if (isUniqueViolation(error)) throw conflict(DUPLICATE_CODE);
        throw error;
      }
      return ok(null);
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'create_user' },
      config: rules(needs.create_user, 'none'),
      schema: {
        summary: 'Adds a user to the company',
        description:
          'The user name and email are unique across companies (409 when taken). The caller may give only a role ' +
          'whose permissions it holds itself, and only an Administrator the Administrator role (403).',
        body: CreateUserBody,
        response: { 200: Answer(CreatedUser), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const account = checkNewAccount(body);
      // Turns a null mobile into undefined, so that both ways of leaving it out reach the phone
      // check in the same form.
      const mobile = phoneNumber(body.mobile ?? undefined);
      const target = targetPaise(body.target_amount);
      const territoryIds = once(body.territory_ids);
      // The role is looked up before the caller's right to give it is judged, so an unknown role
      // answers 404 and a known one that is too strong answers 403. These checks need no
      // transaction, since nothing has been written yet.
      const roleName = await roleOfCompany(db, auth.companyId, body.role_id);
      await assertTerritoriesOfCompany(db, auth.companyId, territoryIds);
      await assertMayGive(db, auth, body.role_id, roleName);
      await assertAccountFree(db, account);
      // Hashing a password is slow on purpose, so it comes after the checks that may refuse the
      // request and before the transaction, which would otherwise stay open on its connection
      // meanwhile.
      const passwordHash = await hashPassword(body.password);
      try {
        // The user and their territories are written together, so a failure on the territories
        // leaves no half-made account behind.
        const userId = await db.transaction().execute(async (trx) => {
          const user = await trx
            .insertInto('users')
            .values({
              company_id: auth.companyId,
              role_id: body.role_id,
              full_name: account.fullName,
              username: account.username,
              username_key: account.usernameKey,
              email: account.email,
              email_key: account.emailKey,
              mobile,
              password_hash: passwordHash,
              target_paise: target,
              created_at: localDateTime(auth.timeZone),
            })
            .returning('user_id')
            .executeTakeFirstOrThrow();
          await setTerritories(trx, auth.companyId, user.user_id, territoryIds);
          return user.user_id;
        });
        return ok({ user_id: userId });
      } catch (error) {
        // A user name or address taken by a request racing this one.
        if (isUniqueViolation(error)) throw conflict(duplicateMessage(error));
        throw error;
      }
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'update_user_details' },
      config: rules(needs.update_user_details, 'none'),
      schema: {
        summary: "Changes a user's role, status, monthly target and territories",
        description:
          "A lock, or a role taken away, ends the user's sessions. The caller may change only a member whose " +
          'role it holds, give only a role it holds, and not change its own role unless an Administrator (403); ' +
          "the company's last active Administrator stays one (409).",
        body: UpdateUserBody,
        response: { 200: Answer(Type.Null()), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      await updateUserDetails(db, database.engine, request.auth, request.body);
      return ok(null);
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'create_role' },
      config: rules(needs.create_role, 'none'),
      schema: {
        summary: 'Adds a role with a permission set',
        description:
          'Role names are unique in the company whatever their case (409). The caller may put in only permissions ' +
          'it holds itself (403).',
        body: CreateRoleBody,
        response: { 200: Answer(CreatedRole), 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const roleName = requiredText(request.body.role_name, 'Role name', 100);
      // Repeats are dropped here, before the ids are written as one row each, and the first
      // occurrence decides the order: [4, 2, 4] is stored as 4, 2.
      const permissionIds = checkPermissionIds(request.body.permissions);
      // All the ids count as added because the role is new. Without this check, a caller allowed
      // to manage roles could make one stronger than its own.
      assertMayAddPermissions(auth, permissionIds);
      try {
        const roleId = await db.transaction().execute(async (trx) => {
          const role = await trx
            .insertInto('roles')
            .values({
              company_id: auth.companyId,
              role_name: roleName,
              role_name_key: foldKey(roleName),
              created_at: localDateTime(auth.timeZone),
            })
            .returning('role_id')
            .executeTakeFirstOrThrow();
          await setRolePermissions(trx, auth.companyId, role.role_id, permissionIds);
          return role.role_id;
        });
        return ok({ role_id: roleId });
      } catch (error) {
        // No query looks for the name beforehand. The unique key on the folded name is the one
        // test, so two requests racing for the same name cannot both succeed, and the failed one
        // leaves neither role nor permissions.
        if (isUniqueViolation(error)) throw conflict(DUPLICATE_ROLE);
        throw error;
      }
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'update_role_permissions' },
      config: rules(needs.update_role_permissions, 'none'),
      schema: {
        summary: "Replaces a role's permission set, in the order given",
        description:
          'Holders of the role have the new set from their next request on. The caller may add only permissions it ' +
          'holds itself (403); the Administrator role always keeps every permission (409).',
        body: RolePermissionsBody,
        response: { 200: Answer(Type.Null()), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const permissionIds = checkPermissionIds(request.body.permissions);
      await db.transaction().execute(async (trx) => {
        const roleName = await roleOfCompany(trx, auth.companyId, request.body.role_id);
        // The ids are distinct here, so fewer of them than the full list means one is missing. A
        // complete set still passes, which lets the Administrator role's permissions be put in a
        // different order.
        if (roleName === ADMINISTRATOR_ROLE && permissionIds.length < PERMISSIONS.length) {
          throw conflict(ADMINISTRATOR_SET_FIXED);
        }
        // Reads the present set so that just the additions are held against the caller. If the
        // role has 2 and 5 and the request is [5, 2, 7], only 7 is checked. A caller may thus
        // keep, reorder or remove permissions it does not hold itself. This must run before
        // setRolePermissions, which deletes the rows read here.
        const present = await trx
          .selectFrom('role_permissions')
          .select('permission_id')
          .where('company_id', '=', auth.companyId)
          .where('role_id', '=', request.body.role_id)
          .execute();
        const held = new Set(present.map((row) => row.permission_id));
        assertMayAddPermissions(
          auth,
          permissionIds.filter((id) => !held.has(id)),
        );
        await setRolePermissions(trx, auth.companyId, request.body.role_id, permissionIds);
      });
      // Holders of the role have the new set from their next request on.
      await announceSessionChange({ kind: 'role', companyId: auth.companyId, roleId: request.body.role_id });
      return ok(null);
    },
  );

  api.post(
    '/permissions.php',
    {
      constraints: { action: 'create_territory' },
      config: rules(needs.create_territory, 'none'),
      schema: {
        summary: 'Adds a territory',
        description: 'Territory names are unique in the company whatever their case (409).',
        body: CreateTerritoryBody,
        response: { 200: Answer(CreatedTerritory), 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const name = requiredText(request.body.territory_name, 'Territory name', 100);
      try {
        // A single insert needs no explicit transaction. As with roles, the folded name's unique
        // key finds duplicates, and the returned row, holding just the new id, is the answer as it
        // stands.
        const territory = await db
          .insertInto('territories')
          .values({
            company_id: auth.companyId,
            territory_name: name,
            territory_name_key: foldKey(name),
            created_at: localDateTime(auth.timeZone),
          })
          .returning('territory_id')
          .executeTakeFirstOrThrow();
        return ok(territory);
      } catch (error) {
        // Only a uniqueness failure becomes the 409 about the name; other database errors pass on
        // unchanged to the general error handling.
        if (isUniqueViolation(error)) throw conflict(DUPLICATE_TERRITORY);
        throw error;
      }
    },
  );
}
