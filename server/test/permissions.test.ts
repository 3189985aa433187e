/*
 * Drives the permissions endpoint over HTTP and checks what it stores, what it refuses and how
 * soon a change of access takes effect. The whole suite runs once per database engine, against a
 * server started for that run. Two companies registered up front are shared by the tests: one
 * acts, the other supplies foreign ids, names and codes. Changes made to the shared companies
 * persist from test to test, so tests that need exact counts or a known starting state register a
 * company of their own. Small helpers build complete request bodies and unwrap replies, and most
 * tests write through one action and read the result back through another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompanyProfile, Role, TeamMember, Territory } from '@ondra/common/wire/access';
import { PERMISSIONS, permissionId, type PermissionName } from '../src/auth/permissions.js';
import { LOCKED_ACCOUNT, NO_ROLE } from '../src/http/auth.js';
import {
  ADMINISTRATOR_SET_FIXED,
  DUPLICATE_ROLE,
  DUPLICATE_TERRITORY,
  BAD_VISIT_DISTANCE,
  LAST_ADMINISTRATOR,
  PERMISSIONS_ACTIONS,
} from '../src/routes/permissions.js';
import { unique } from './fixtures.js';
import { addColleague, ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

/**
 * The envelope shared by successes and refusals. `error` is read on refusals, and `session_ended`
 * accompanies those that also end the caller's session, such as a locked account or a user left
 * without a role.
 */
type Answer<T = unknown> = { success: boolean; data: T; error?: string; session_ended?: boolean };

/**
 * Permission ids are one-based positions in PERMISSIONS, so the first name has id 1 and the last
 * has id PERMISSIONS.length. Reordering that list would change what every id means.
 */
const ALL_IDS = PERMISSIONS.map((_, i) => i + 1);

/** What the "Add New Team Member" sheet posts, with names no other test uses. */
function newMember(overrides: Record<string, unknown> = {}) {
  // User names may not contain spaces, and `replace` with a string pattern removes only the first
  // one. The same value forms the e-mail address, so both unique fields are fresh on each call.
  const name = unique('member').replace(' ', '');
  // The defaults form a valid request, and `overrides` is spread last so that a test can spoil or
  // set a single field. With `role_id` left null the user can be created but cannot sign in.
  return {
    full_name: 'Meera Iyer',
    email: `${name}@field.example`,
    mobile: '',
    username: name,
    password: 'a long password',
    role_id: null,
    target_amount: 0,
    territory_ids: [],
    ...overrides,
  };
}

describe.each(ENGINES)('the access matrix on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let stranger: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    // Each registration yields a separate company whose registrant is its Administrator. They do
    // not depend on each other, so they can run at the same time.
    [admin, stranger] = await Promise.all([registerCompany(server), registerCompany(server)]);
  });
  // The optional call matters when `startServer` fails: `server` is then still undefined, and an
  // unguarded close would add a second error on top of the real one.
  afterAll(() => server?.close());

  // The action goes into the query string unescaped, which lets callers append parameters to it,
  // as in `list_territories&q=Zone`. Values that need escaping must be encoded by the caller.
  const get = <T>(action: string, token: string) =>
    server.get<Answer<T>>(`/api/permissions.php?action=${action}`, token);
  const post = <T = unknown>(action: string, body: unknown, token: string) =>
    server.post<Answer<T>>(`/api/permissions.php?action=${action}`, body, token);

  const roles = async (token: string) => (await get<Role[]>('list_roles', token)).body.data;
  // Role ids belong to one company, so they are looked up by name with that company's token. Only
  // the first reply is searched, without following `next_cursor`, and a name that is not in it
  // throws here.
  const roleId = async (token: string, name: string) => (await roles(token)).find((r) => r.role_name === name)!.role_id;
  const members = async (token: string) => (await get<TeamMember[]>('list_users', token)).body.data;
  // The default name is evaluated on each call, so two calls in one test do not run into the
  // duplicate-name refusal.
  const territory = async (token: string, name = unique('North Region')) =>
    (await post<{ territory_id: number }>('create_territory', { territory_name: name }, token)).body.data.territory_id;

  /** Creates a user through the sheet's request and signs them in. */
  async function createAndSignIn(token: string, fields: Record<string, unknown>) {
    const body = newMember(fields);
    const created = await post<{ user_id: number }>('create_user', body, token);
    // Creation must succeed, but the sign-in result is returned unchecked, because some callers
    // expect it to be refused. Callers that pass no role get a refused login and should use only
    // `userId`.
    expect(created.status, created.raw).toBe(200);
    const login = await server.post<SignedIn>('/api/login.php', { username: body.username, password: body.password });
    return { userId: created.body.data.user_id, login };
  }

  // An update carries the complete access of a user, not a patch. Leaving out a field here
  // therefore sends its default: `access({ user_id: 7 })` takes away the role, clears the
  // territories and sets the user active. A test that means to change only the status must pass
  // the current role again.
  const access = (user: Pick<TeamMember, 'user_id'>, changes: Record<string, unknown> = {}) => ({
    user_id: user.user_id,
    role_id: null,
    target_amount: 0,
    territory_ids: [],
    status: 'A',
    ...changes,
  });

  describe('reads', () => {
    it('lists the seeded roles with their ordered permission sets and the fixed permission list', async () => {
      // The exact list of three holds only while nobody has added a role to the shared company, so
      // this test has to run before those that create roles there.
      const listed = await roles(admin.token);
      expect(listed.map((r) => r.role_name)).toEqual(['Administrator', 'Manager', 'Sales Executive']);
      expect(listed[0].permissions.map((p) => p.permission_name)).toEqual([...PERMISSIONS]);
      const manager = listed[1].permissions.map((p) => p.permission_name);
      expect(manager).not.toContain('manage_users');
      expect(manager).not.toContain('reconcile_payments');
      expect(manager).toContain('approve_orders');

      const permissions = await get<{ permission_id: number; permission_name: string }[]>(
        'list_permissions',
        admin.token,
      );
      expect(permissions.body.data).toEqual(
        PERMISSIONS.map((name) => ({ permission_id: permissionId(name), permission_name: name })),
      );
    });

    it('lists the users with their role, target in rupees and territories in the order chosen', async () => {
      // The member count below is exact, so this needs a company with nobody in it but the
      // registrant.
      const company = await registerCompany(server);
      const [east, west] = [await territory(company.token, 'East'), await territory(company.token, 'West')];
      const sales = await roleId(company.token, 'Sales Executive');
      // West is sent twice and ahead of East. The list must come back as [west, east]: the first
      // occurrence keeps its place and the repeat is dropped.
      const { userId } = await createAndSignIn(company.token, {
        full_name: 'Kiran <b>Das</b>',
        role_id: sales,
        target_amount: 150000.5,
        territory_ids: [west, east, west],
      });
      const listed = await members(company.token);
      expect(listed).toHaveLength(2);
      expect(listed[0]).toMatchObject({ user_id: company.user.user_id, role_name: 'Administrator', territory_ids: [] });
      // `toEqual` compares the whole object, so any additional field in the listing, for instance
      // one about the password, would fail here. The markup in the name must come back unescaped,
      // and the half rupee must survive storage.
      expect(listed[1]).toEqual({
        user_id: userId,
        full_name: 'Kiran <b>Das</b>',
        username: expect.any(String),
        email: expect.any(String),
        status: 'A',
        role_id: sales,
        role_name: 'Sales Executive',
        target_amount: 150000.5,
        territory_ids: [west, east],
      });
      const territories = await get<Territory[]>('list_territories', company.token);
      expect(territories.body.data.map((t) => t.territory_name)).toEqual(['East', 'West']);
    });
  });

  describe('paged lists', () => {
    /** Every page of `action` at `limit` rows, following `next_cursor`. */
    async function allPages<T>(action: string, token: string, limit: number): Promise<T[][]> {
      const pages: T[][] = [];
      let cursor: string | null = null;
      do {
        // The first request carries no cursor. Later ones encode it, since a cursor is an opaque
        // string that may hold characters with a meaning in a URL.
        const query: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
        const reply = await server.get<Answer<T[]> & { next_cursor: string | null }>(
          `/api/permissions.php?action=${action}&limit=${limit}${query}`,
          token,
        );
        expect(reply.status, reply.raw).toBe(200);
        pages.push(reply.body.data);
        // A null cursor marks the last page. The limit of 20 pages keeps a cursor that never runs
        // out from looping forever, and it also means that a list longer than 20 times `limit`
        // would be cut short.
        cursor = reply.body.next_cursor;
      } while (cursor !== null && pages.length < 20);
      return pages;
    }

    it.each([
      ['list_users', 'user_id'],
      ['list_roles', 'role_id'],
      ['list_territories', 'territory_id'],
    ])('pages %s into the whole list in order, and refuses a forged or foreign cursor', async (action, id) => {
      const company = await registerCompany(server);
      // With three territories, three seeded roles, and three users counting the registrant and
      // the two created next, each list has at least the three rows needed to fill more than one
      // page of two.
      for (const name of ['Vidarbha', 'konkan', 'Marathwada']) await territory(company.token, name);
      await createAndSignIn(company.token, {});
      await createAndSignIn(company.token, {});
      // Read without a limit, this is the reference for the paged reads, so all its rows have to
      // fit in one default page.
      const whole = (await get<Record<string, number>[]>(action, company.token)).body.data;
      expect(whole.length).toBeGreaterThanOrEqual(3);
      const pages = await allPages<Record<string, number>>(action, company.token, 2);
      // Three rows at two a page give Math.ceil(3 / 2) = 2 pages. An extra empty page at the end
      // would fail this even though the rows themselves matched.
      expect(pages.length).toBe(Math.ceil(whole.length / 2));
      // Comparing the ids in sequence catches a row skipped, repeated or moved at a page boundary,
      // which a comparison of lengths could miss.
      expect(pages.flat().map((row) => row[id])).toEqual(whole.map((row) => row[id]));

      // One row per page guarantees that more rows follow, so the reply carries a real cursor. It
      // is then sent with another company's token, to show that a cursor works only for the
      // company it was issued to.
      const first = await server.get<{ next_cursor: string }>(
        `/api/permissions.php?action=${action}&limit=1`,
        company.token,
      );
      const foreign = await server.get(
        `/api/permissions.php?action=${action}&cursor=${encodeURIComponent(first.body.next_cursor)}`,
        admin.token,
      );
      expect(foreign.status).toBe(400);
      const forged = await server.get(`/api/permissions.php?action=${action}&cursor=abc.def`, company.token);
      expect(forged.status).toBe(400);
    });

    it('finds any role or territory of the company by a part of its name, beyond the first page', async () => {
      const company = await registerCompany(server);
      for (let i = 1; i <= 57; i += 1) await territory(company.token, `Zone ${i}`);
      for (let i = 1; i <= 4; i += 1) {
        const made = await post('create_role', { role_name: `Field Role ${i}`, permissions: [] }, company.token);
        expect(made.status, made.raw).toBe(200);
      }
      // The limit and the query travel inside the action string that `get` inserts. The limit of 2
      // applies to the matches, not to the rows searched.
      const search = async (action: string, q: string) =>
        (await get<Record<string, unknown>[]>(`${action}&limit=2&q=${encodeURIComponent(q)}`, company.token)).body;
      // "Zone 57" sorts last of 57 by name: the first page does not hold it, the search does.
      const firstPage = (await get<Territory[]>('list_territories', company.token)).body.data;
      expect(firstPage.map((t) => t.territory_name)).not.toContain('Zone 57');
      expect((await search('list_territories', 'zONE 57')).data).toEqual([
        { territory_id: expect.any(Number), territory_name: 'Zone 57' },
      ]);
      // All four created roles match whatever their case, and the limit cuts the answer to the
      // first two.
      const roleMatches = await search('list_roles', 'field role');
      expect(roleMatches.data.map((r) => r.role_name)).toEqual(['Field Role 1', 'Field Role 2']);
      // The company has 57 territories with this word in their names but no such role, so a role
      // search must not pick up territory names.
      expect((await search('list_roles', 'Zone')).data).toEqual([]);
      // Another company's names are never found.
      expect((await get<Territory[]>('list_territories&q=Zone', stranger.token)).body.data).toEqual([]);
    });
  });

  describe('company profile', () => {
    it('reads and writes the profile as sent, and keeps codes unique across companies whatever their case', async () => {
      const company = await registerCompany(server);
      // Leading and trailing spaces, markup and a line break are there on purpose: the profile
      // must come back exactly as sent, neither trimmed nor escaped. The code is a fixed string
      // and codes are unique across companies, so no other test on the same server can use it.
      const profile = {
        company_name: '  Ondra <Field> Sales ',
        company_code: 'ONDRA-West-9',
        address: '12 MG Road\nPune',
        contact_no: '+91 98765 43210',
        email_id: ' accounts@ondra.example',
        upi_id: 'ondra.sales@okhdfc',
      };
      expect((await post('update_company', profile, company.token)).status).toBe(200);
      const read = await get<CompanyProfile>('get_company', company.token);
      // The three added fields were not in the request. They show what a new company reports for
      // them: null, null and a distance of 25.
      expect(read.body.data).toEqual({ ...profile, gstin: null, state_name: null, visit_distance_km: 25 });

      // Optional fields can be emptied again, and they read back as empty strings rather than
      // null.
      const cleared = { ...profile, address: '', contact_no: '', email_id: '', upi_id: '' };
      expect((await post('update_company', cleared, company.token)).status).toBe(200);
      expect((await get<CompanyProfile>('get_company', company.token)).body.data).toEqual({
        ...cleared,
        gstin: null,
        state_name: null,
        visit_distance_km: 25,
      });

      const taken = await post(
        'update_company',
        { ...profile, company_code: String(stranger.user.company_code).toUpperCase() },
        company.token,
      );
      expect(taken.status).toBe(409);
      expect(taken.body.error).toBe('This company code is already registered. Please choose another.');
    });

    it('sets the visit distance the far-visit flag uses, keeps it when absent, and changes it alone', async () => {
      const company = await registerCompany(server);
      const read = async () => (await get<CompanyProfile>('get_company', company.token)).body.data;
      const before = await read();
      expect(before.visit_distance_km).toBe(25);
      // 1 and 5000 are the ends of the accepted range; the refusal cases further down use 0 and
      // 5001. The last value stays stored and is what the steps after the loop must find again.
      for (const km of [1, 140, 5000]) {
        expect((await post('update_company', { ...before, visit_distance_km: km }, company.token)).status).toBe(200);
        expect(await read()).toEqual({ ...before, visit_distance_km: km });
      }
      // Takes the key out of the object altogether, so that a missing field and an explicit null
      // are both tried. Either must leave 5000 in place; falling back to the default would give
      // 25.
      const { visit_distance_km: _kept, ...withoutDistance } = before;
      for (const body of [withoutDistance, { ...withoutDistance, visit_distance_km: null }]) {
        expect((await post('update_company', body, company.token)).status).toBe(200);
        expect((await read()).visit_distance_km).toBe(5000);
      }
      // Another company's setting is its own.
      expect((await get<CompanyProfile>('get_company', stranger.token)).body.data.visit_distance_km).toBe(25);
    });

    // Each change is laid over the company's current, valid profile, so only the named field can
    // cause the refusal. The distances cover both sides of the range, a fraction, a numeric string
    // and a boolean: the value must be a whole JSON number, with no conversion from other types.
    it.each<[Record<string, unknown>, string | RegExp]>([
      [{ company_name: '   ' }, 'Company name is required.'],
      [{ company_code: '' }, 'Company code is required.'],
      [{ company_code: 'no spaces please' }, /^Company code may use only letters/],
      [{ email_id: 'not-an-address' }, 'Please enter a valid email address.'],
      [{ upi_id: 'ondra at bank' }, 'Please enter a valid UPI ID, such as name@bank.'],
      [{ contact_no: 'call me' }, /^Contact number may contain only digits/],
      ...[0, 5001, 12.5, '30', true, -1].map((km): [Record<string, unknown>, string] => [
        { visit_distance_km: km },
        BAD_VISIT_DISTANCE,
      ]),
    ])('refuses %o and changes nothing', async (change, message) => {
      const before = await get<CompanyProfile>('get_company', admin.token);
      const reply = await post('update_company', { ...before.body.data, ...change }, admin.token);
      expect(reply.status).toBe(400);
      // `toEqual` accepts an asymmetric matcher, so one assertion serves both exact messages and
      // patterns.
      expect(reply.body.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
      expect((await get<CompanyProfile>('get_company', admin.token)).body.data).toEqual(before.body.data);
    });
  });

  describe('creating users', () => {
    it('creates a user who signs in with the role given, and one without a role who cannot', async () => {
      const sales = await roleId(admin.token, 'Sales Executive');
      const { login } = await createAndSignIn(admin.token, { role_id: sales, mobile: '98450 12345' });
      expect(login.status).toBe(200);
      expect(login.body.user).toMatchObject({ role_name: 'Sales Executive', mobile: '98450 12345' });

      // Creating the user without a role succeeds, as the helper asserts; it is the sign-in that
      // is refused.
      const { login: blocked } = await createAndSignIn(admin.token, { role_id: null });
      expect(blocked.status).toBe(403);
      // The helper types the login reply as a successful sign-in, while a refusal has the general
      // envelope, hence the cast.
      expect((blocked.body as unknown as Answer).error).toBe(NO_ROLE);
    });

    it('keeps user names and e-mail addresses unique across companies, compared case-insensitively', async () => {
      const first = newMember();
      expect((await post('create_user', first, admin.token)).status).toBe(200);
      // The second request comes from the other company and has a fresh e-mail address, so only
      // the user name, in different case, can collide.
      const sameName = await post('create_user', newMember({ username: first.username.toUpperCase() }), stranger.token);
      expect(sameName).toMatchObject({
        status: 409,
        body: { error: 'This user name is already taken. Please choose another.' },
      });
      // The reverse case: a fresh user name with a known address. The leading space and the
      // capitals must be ignored in the comparison.
      const sameEmail = await post(
        'create_user',
        newMember({ email: ` ${first.email.toUpperCase()}` }),
        stranger.token,
      );
      expect(sameEmail).toMatchObject({
        status: 409,
        body: { error: 'An account with this email address already exists.' },
      });
      // The name of someone who registered a company counts as taken too, not only names made
      // through this action.
      const registrant = await post('create_user', newMember({ username: admin.user.username as string }), admin.token);
      expect(registrant.status).toBe(409);
    });

    it('creates exactly one of two users racing for one user name', async () => {
      const body = newMember();
      // The addresses differ, so the user name is the only conflict, and the two requests come
      // from different companies. Either may win, which is why the statuses are sorted before they
      // are compared.
      const replies = await Promise.all([
        post('create_user', body, admin.token),
        post('create_user', { ...body, email: `other.${body.email}` }, stranger.token),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    });

    // Most cases break one rule only. 'a b' has the minimum three characters, so it is the space
    // that fails it, and the target '5000' is refused for being a string. The member count taken
    // before and after shows that a refusal adds no user.
    it.each([
      [{ full_name: '  ' }, 400, 'Full name is required.'],
      [{ email: 'nobody' }, 400, 'Please enter a valid email address.'],
      [{ username: 'a b' }, 400, 'User name must be 3 to 50 characters, without spaces or "@".'],
      [{ password: 'short' }, 400, 'Password must be at least 8 characters.'],
      [{ target_amount: -1 }, 400, 'Monthly target must be a number of rupees, 0 or more.'],
      [{ target_amount: '5000' }, 400, expect.any(String)],
      [{ mobile: 'twelve' }, 400, expect.stringMatching(/^Mobile number may contain only/)],
      [{ territory_ids: [0] }, 400, expect.any(String)],
    ])('refuses %o', async (change, status, error) => {
      const before = (await members(admin.token)).length;
      const reply = await post('create_user', newMember(change), admin.token);
      expect(reply).toMatchObject({ status, body: { success: false, error } });
      expect(await members(admin.token)).toHaveLength(before);
    });
  });

  describe('changing access', () => {
    it('locks a user, whose very next request is refused, and unlocks them again', async () => {
      const sales = await roleId(admin.token, 'Sales Executive');
      const { userId, login } = await createAndSignIn(admin.token, { role_id: sales });
      // Shows that the token works before the lock, so that the later refusal can be put down to
      // the lock.
      const before = await server.get('/api/session.php', login.body.token);
      expect(before.status).toBe(200);

      // The role is sent again along with status 'L'. Without it the update would also remove the
      // role, and the refusal could come from that instead.
      const lock = await post(
        'update_user_details',
        access({ user_id: userId }, { role_id: sales, status: 'L' }),
        admin.token,
      );
      expect(lock.status).toBe(200);
      const refused = await server.get<Answer>('/api/leads.php?action=list', login.body.token);
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ success: false, error: LOCKED_ACCOUNT, session_ended: true });
      expect((await members(admin.token)).find((m) => m.user_id === userId)?.status).toBe('L');

      // No status is passed, so the helper's default 'A' does the unlocking.
      await post('update_user_details', access({ user_id: userId }, { role_id: sales }), admin.token);
      // The unlock gives the account back, not the sessions the lock ended.
      expect((await server.get('/api/session.php', login.body.token)).status).toBe(401);
    });

    it('applies a role change and a permission taken from a role on the very next request', async () => {
      const role = await post<{ role_id: number }>(
        'create_role',
        { role_name: unique('Lead Desk'), permissions: [permissionId('manage_leads'), permissionId('view_dashboard')] },
        admin.token,
      );
      const { userId, login } = await createAndSignIn(admin.token, { role_id: role.body.data.role_id });
      const token = login.body.token;
      // Each call uses the same token from a single sign-in, so a changed answer means that the
      // server looks at the user's present role and permissions on each request. The fresh
      // customer name keeps the calls independent.
      const capture = () =>
        server.post<Answer>('/api/leads.php?action=create', { customer_name: unique('Prospect'), score: 10 }, token);
      expect((await capture()).status).toBe(200);

      await post(
        'update_role_permissions',
        { role_id: role.body.data.role_id, permissions: [permissionId('view_dashboard')] },
        admin.token,
      );
      const refused = await capture();
      expect(refused.status).toBe(403);
      expect(refused.body.error).toBe('You do not have permission to manage leads.');

      const sales = await roleId(admin.token, 'Sales Executive');
      // This relies on the shared company's Sales Executive role holding manage_leads. The later
      // test that replaces the role's permissions keeps that one in the set.
      await post('update_user_details', access({ user_id: userId }, { role_id: sales }), admin.token);
      expect((await capture()).status).toBe(200);

      // Leaving the role out sends null. Losing the role altogether ends the session, unlike the
      // missing permission above, where the same token went on working once the role changed.
      await post('update_user_details', access({ user_id: userId }), admin.token);
      const roleless = await capture();
      expect(roleless).toMatchObject({ status: 403, body: { error: NO_ROLE, session_ended: true } });
    });

    it('stores the target and the territories chosen, replacing the earlier ones', async () => {
      const [north, south] = [await territory(admin.token), await territory(admin.token)];
      const { userId } = await createAndSignIn(admin.token, { territory_ids: [north] });
      await post(
        'update_user_details',
        access({ user_id: userId }, { territory_ids: [south, north], target_amount: 250.5 }),
        admin.token,
      );
      expect((await members(admin.token)).find((m) => m.user_id === userId)).toMatchObject({
        territory_ids: [south, north],
        target_amount: 250.5,
        role_id: null,
        role_name: null,
      });
    });

    it.each(['L', 'X'])(
      'refuses status %s for the last active administrator only when it would leave none',
      async (status) => {
        const company = await registerCompany(server);
        const administrator = await roleId(company.token, 'Administrator');
        const self = { user_id: company.user.user_id };
        const lockSelf = await post(
          'update_user_details',
          access(self, { role_id: administrator, status }),
          company.token,
        );
        // 'L' is a real status, so it reaches the rule about the last administrator and gives 409.
        // 'X' is not a status at all and is refused as bad input with 400.
        expect(lockSelf.status).toBe(status === 'L' ? 409 : 400);
        const demoteSelf = await post('update_user_details', access(self, { role_id: null }), company.token);
        expect(demoteSelf).toMatchObject({ status: 409, body: { error: LAST_ADMINISTRATOR } });
        // A session that still works shows that neither refused update was applied, since a lock
        // or a lost role would have ended it.
        expect((await server.get('/api/session.php', company.token)).status).toBe(200);
      },
    );

    it('lets a second administrator be demoted, and keeps one when two demote each other at the same moment', async () => {
      // The outcome depends on timing, so the race is repeated, each time in a new company because
      // a round uses up one of its administrators. Rounds 0 and 2 lock the first administrator,
      // rounds 1 and 3 demote them, so both ways of losing an administrator are raced.
      for (let round = 0; round < 4; round += 1) {
        const company = await registerCompany(server);
        const administrator = await roleId(company.token, 'Administrator');
        const manager = await roleId(company.token, 'Manager');
        const { userId, login } = await createAndSignIn(company.token, { role_id: administrator });
        const first = { user_id: company.user.user_id };
        const second = { user_id: userId };
        // Each administrator acts on the other with their own token. If both checks saw two
        // administrators and both updates went through, the company would be left with none.
        const replies = await Promise.all([
          post('update_user_details', access(second, { role_id: manager }), company.token),
          post(
            'update_user_details',
            access(first, round % 2 ? { role_id: manager } : { role_id: administrator, status: 'L' }),
            login.body.token,
          ),
        ]);
        const statuses = replies.map((r) => r.status).sort();
        // Either one demotion wins and the other is refused, or the loser's session went first.
        expect(statuses[0]).toBe(200);
        // 409 means the loser was stopped by the last-administrator rule; 403 means the loser had
        // already lost the right to make the request.
        expect([403, 409]).toContain(statuses[1]);
        // The database is read directly because the race does not tell which of the two tokens
        // still works.
        const active = await server.database.db
          .selectFrom('users as u')
          .innerJoin('roles as r', 'r.role_id', 'u.role_id')
          .select('u.user_id')
          .where('u.company_id', '=', company.user.company_id)
          .where('u.status', '=', 'A')
          .where('r.role_name', '=', 'Administrator')
          .execute();
        expect(active).toHaveLength(1);
      }
    });
  });

  describe('roles and territories', () => {
    it('creates a role with its permissions in the order ticked, each once, and refuses a second of the same name', async () => {
      const name = unique('Field Auditor');
      // The first id is repeated at the end, so the stored set must be two permissions long, with
      // the repeat dropped and the order of first appearance kept.
      const ids = [permissionId('view_team_records'), permissionId('use_chat'), permissionId('view_team_records')];
      const created = await post('create_role', { role_name: name, permissions: ids }, admin.token);
      expect(created.status).toBe(200);
      const role = (await roles(admin.token)).find((r) => r.role_name === name)!;
      expect(role.permissions.map((p) => p.permission_name)).toEqual(['view_team_records', 'use_chat']);

      const again = await post(
        'create_role',
        { role_name: ` ${name.toUpperCase()}`.trim(), permissions: [] },
        admin.token,
      );
      expect(again).toMatchObject({ status: 409, body: { error: DUPLICATE_ROLE } });
      // A role may have no permissions at all; an empty list is not treated as a missing field.
      const empty = await post('create_role', { role_name: unique('Observer'), permissions: [] }, admin.token);
      expect(empty.status).toBe(200);
    });

    // Ids run from 1 to PERMISSIONS.length, so one past the length is the first id that does not
    // exist. Each change replaces one field of a body that is otherwise valid.
    it.each([
      [{ role_name: '  ' }, 'Role name is required.'],
      [{ permissions: [PERMISSIONS.length + 1] }, `There is no permission with id ${PERMISSIONS.length + 1}.`],
    ])('refuses the role %o', async (change, error) => {
      const reply = await post(
        'create_role',
        { role_name: unique('Auditor'), permissions: [1], ...change },
        admin.token,
      );
      expect(reply).toMatchObject({ status: 400, body: { error } });
    });

    it("replaces a role's set in the order sent, but never reduces the Administrator's", async () => {
      const sales = await roleId(admin.token, 'Sales Executive');
      const order = [permissionId('use_chat'), permissionId('manage_leads')];
      expect((await post('update_role_permissions', { role_id: sales, permissions: order }, admin.token)).status).toBe(
        200,
      );
      const updated = (await roles(admin.token)).find((r) => r.role_id === sales)!;
      expect(updated.permissions.map((p) => p.permission_id)).toEqual(order);

      const administrator = await roleId(admin.token, 'Administrator');
      // Dropping the first element leaves a set that lacks only id 1, and even that is refused for
      // the Administrator role.
      const reduced = await post(
        'update_role_permissions',
        { role_id: administrator, permissions: ALL_IDS.slice(1) },
        admin.token,
      );
      expect(reduced).toMatchObject({ status: 409, body: { error: ADMINISTRATOR_SET_FIXED } });
      // `reverse` works in place, so the list is copied first to keep ALL_IDS intact. The same ids
      // in another order are accepted, because nothing is taken away.
      const reordered = [...ALL_IDS].reverse();
      expect(
        (await post('update_role_permissions', { role_id: administrator, permissions: reordered }, admin.token)).status,
      ).toBe(200);
    });

    it('creates territories with unique names whatever their case, and the customer form offers them', async () => {
      const name = unique('Deccan');
      const id = await territory(admin.token, name);
      const again = await post('create_territory', { territory_name: name.toLowerCase() }, admin.token);
      expect(again).toMatchObject({ status: 409, body: { error: DUPLICATE_TERRITORY } });
      expect((await post('create_territory', { territory_name: ' ' }, admin.token)).status).toBe(400);
      // The customer endpoint must offer the new territory as well, under the same id and name.
      const offered = await server.get<Answer<Territory[]>>('/api/customers.php?action=list_territories', admin.token);
      expect(offered.body.data).toContainEqual({ territory_id: id, territory_name: name });
      const otherCompany = await get<Territory[]>('list_territories', stranger.token);
      expect(otherCompany.body.data.map((t) => t.territory_id)).not.toContain(id);
    });
  });

  it("treats another company's user, role and territory ids as missing", async () => {
    const theirRole = await roleId(stranger.token, 'Sales Executive');
    const theirTerritory = await territory(stranger.token);
    const mine = await createAndSignIn(admin.token, {});
    // Each body is valid except for one id belonging to the other company. The answer is a plain
    // 404 for all of them, so it does not reveal that the id exists elsewhere.
    const cases: [string, unknown, string][] = [
      ['update_user_details', access({ user_id: stranger.user.user_id }), 'User not found.'],
      ['update_user_details', access({ user_id: mine.userId }, { role_id: theirRole }), 'Role not found.'],
      [
        'update_user_details',
        access({ user_id: mine.userId }, { territory_ids: [theirTerritory] }),
        'Territory not found.',
      ],
      ['create_user', newMember({ role_id: theirRole }), 'Role not found.'],
      ['create_user', newMember({ territory_ids: [theirTerritory] }), 'Territory not found.'],
      ['update_role_permissions', { role_id: theirRole, permissions: [] }, 'Role not found.'],
    ];
    for (const [action, body, error] of cases) {
      expect(await post(action, body, admin.token), action).toMatchObject({
        status: 404,
        body: { success: false, error },
      });
    }
    // The last case asked for an empty permission set on the other company's role. Had it been
    // applied despite the 404, this role would now have none.
    const untouched = (await roles(stranger.token)).find((r) => r.role_id === theirRole)!;
    expect(untouched.permissions.length).toBeGreaterThan(0);
  });

  it('refuses every action to a user without its permission, and allows it with exactly that one', async () => {
    // Bodies are built by functions, so each send gets a fresh one. Every action is sent twice,
    // once to be refused and once to succeed, and a reused name would fail as a duplicate. The
    // setup requests use the administrator's token, so they do not depend on the user under test.
    const sampleBodies: Record<string, () => Promise<unknown>> = {
      update_company: async () => (await get<CompanyProfile>('get_company', admin.token)).body.data,
      create_user: async () => newMember(),
      update_user_details: async () => access({ user_id: (await createAndSignIn(admin.token, {})).userId }),
      create_role: async () => ({ role_name: unique('Probe'), permissions: [] }),
      update_role_permissions: async () => ({ role_id: await roleId(admin.token, 'Manager'), permissions: [1] }),
      create_territory: async () => ({ territory_name: unique('Probe') }),
    };
    // An action with a sample body is posted and any other is read with GET. A new writing action
    // therefore needs an entry in `sampleBodies`, or it would go out as a read.
    const send = async (action: string, token: string) =>
      action in sampleBodies ? post(action, await sampleBodies[action](), token) : get(action, token);

    // The outsider holds all permissions but these three, so a refusal also shows that no
    // unrelated permission opens the action.
    const everythingElse = PERMISSIONS.filter(
      (p) => !(['manage_users', 'manage_roles', 'manage_company'] as PermissionName[]).includes(p),
    );
    const outsider = await addColleague(server, admin.user.company_id, everythingElse);
    for (const [action, needed] of Object.entries(PERMISSIONS_ACTIONS)) {
      // The body is valid, so the 403 comes from the missing permission and not from a check of
      // the input.
      const refused = await send(action, outsider.token);
      expect(refused.status, action).toBe(403);
      expect(refused.body).toMatchObject({
        success: false,
        error: expect.stringMatching(/^You do not have permission to /),
      });
      // A new colleague with the one permission named in the map shows that it is sufficient by
      // itself. The labels on the assertions tell which action failed, since the loop runs inside
      // a single test.
      const holder = await addColleague(server, admin.user.company_id, [needed]);
      expect((await send(action, holder.token)).status, `${action} with ${needed}`).toBe(200);
    }
  });
});
