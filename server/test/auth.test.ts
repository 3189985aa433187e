/*
 * Checks registration, sign-in and session tokens through the API on each engine, and looks into
 * the database where an answer alone cannot prove the effect. The cases of a block share one
 * server, so they take fresh names from newCompany, and those of the first block compare the
 * number of companies before and after a request instead of expecting a fixed one. Several cases
 * change a user or a session directly in the database and then reuse an existing token, which
 * shows that the current state counts on each request. The last block has its own server, on which
 * no registration succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, newCompany, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

describe.each(ENGINES)('registration and sign-in on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    // Only the limit for a user name together with an address is low enough to be reached. The
    // other two are set to 1000 so that the failed sign-ins of all cases on this shared server do
    // not add up and block a later one.
    server = await startServer(engine, {
      loginLimits: { perUserAndAddress: 3, perUser: 1000, perAddress: 1000, windowMinutes: 15 },
    });
  });
  afterAll(() => server?.close());

  // A count may arrive as a number, a string or a bigint, depending on the database driver; Number
  // makes the results comparable with toBe and lets a case add 1.
  const companies = async () =>
    Number(
      (
        await server.database.db
          .selectFrom('companies')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    );

  it('registers a company with its seeds and signs its administrator in', async () => {
    // An empty mobile number is accepted and must come back as an empty string, not as null.
    const fields = newCompany({ mobile: '' });
    const reply = await server.post<SignedIn>('/api/register.php', fields);
    expect(reply.status).toBe(200);
    const { token, user } = reply.body;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole object is compared, so a field added to the answer by accident, such as a hash,
    // fails this check.
    expect(user).toEqual({
      user_id: expect.any(Number),
      full_name: fields.full_name,
      username: fields.username,
      email: fields.email,
      mobile: '',
      company_id: expect.any(Number),
      company_name: fields.company_name,
      company_code: fields.company_code,
      role_id: expect.any(Number),
      role_name: 'Administrator',
      profile_photo: null,
      target_amount: 0,
    });

    const db = server.database.db;
    // Sorting by id makes the expected list fix the order of the seeded roles as well as their
    // names; the categories below are checked in the same way.
    const roles = await db
      .selectFrom('roles')
      .select('role_name')
      .where('company_id', '=', user.company_id)
      .orderBy('role_id')
      .execute();
    expect(roles.map((r) => r.role_name)).toEqual(['Administrator', 'Manager', 'Sales Executive']);
    const categories = await db
      .selectFrom('expense_categories')
      .select('category_name')
      .where('company_id', '=', user.company_id)
      .orderBy('category_id')
      .execute();
    expect(categories.map((c) => c.category_name)).toEqual([
      'Travel',
      'Food',
      'Lodging',
      'Fuel',
      'Client Entertainment',
      'Miscellaneous',
    ]);
    const sources = await db
      .selectFrom('lead_sources')
      .select('source_name')
      .where('company_id', '=', user.company_id)
      .execute();
    expect(sources).toHaveLength(6);
    // Registration itself opens exactly one session, and the row must not contain the token in
    // readable form.
    const stored = await db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.user_id).execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(token);

    const me = await server.get<{ data: { username: string } }>('/api/session.php', token);
    expect(me.status).toBe(200);
    expect(me.body.data.username).toBe(fields.username);
  });

  it('refuses a taken company code, user name or e-mail, compared without case, and writes nothing', async () => {
    const first = newCompany();
    await registerCompany(server, first);
    const before = await companies();
    // Each case repeats one value of the first company in capitals. The error sits beside it in
    // the same object and is split off before sending.
    const cases: ({ error: string } & Record<string, string>)[] = [
      {
        company_code: first.company_code.toUpperCase(),
        error: 'This company code is already registered. Please choose another.',
      },
      { username: first.username.toUpperCase(), error: 'This user name is already taken. Please choose another.' },
      { email: first.email.toUpperCase(), error: 'An account with this email address already exists.' },
    ];
    for (const { error, ...clash } of cases) {
      // newCompany fills in fresh values for the other fields, so the 409 can come only from the
      // one that clashes.
      const reply = await server.post('/api/register.php', newCompany(clash));
      expect(reply.status, JSON.stringify(clash)).toBe(409);
      expect(reply.body).toEqual({ success: false, error });
    }
    expect(await companies()).toBe(before);
  });

  it('gives one 409 and no half-made company when two registrations race for the same code', async () => {
    // Only the code of this company is used. The two requests differ in user name and e-mail,
    // which leaves the code as the single thing to clash over.
    const code = newCompany().company_code;
    const before = await companies();
    const replies = await Promise.all([
      server.post('/api/register.php', newCompany({ company_code: code })),
      server.post('/api/register.php', newCompany({ company_code: code })),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // Exactly one more company means that the loser's work was undone or never stored. A look-up
    // before the insert is not enough to pass, since both requests may look before either writes.
    expect(await companies()).toBe(before + 1);
  });

  // Each row spoils one field of an otherwise valid registration. 'short12' has 7 characters, one
  // too few; a name of blanks counts as missing; 'a@b' is long enough with 3 characters, so it is
  // the "@" that gets it refused.
  it.each([
    [{ password: 'short12' }, 'Password must be at least 8 characters.'],
    [{ company_name: '   ' }, 'Company name is required.'],
    [
      { company_code: 'has space' },
      'Company code may use only letters, digits and hyphens, and must start and end with a letter or digit.',
    ],
    [{ email: 'not-an-address' }, 'Please enter a valid email address.'],
    [{ username: 'a@b' }, 'User name must be 3 to 50 characters, without spaces or "@".'],
    [{ mobile: '98<script>' }, 'Mobile number may contain only digits, spaces, "+", "-" and brackets.'],
  ])('refuses registration with %o', async (change, error) => {
    const before = await companies();
    const reply = await server.post('/api/register.php', newCompany(change));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    expect(await companies()).toBe(before);
  });

  it('signs in by user name or e-mail in any case, and answers a wrong password like an unknown user', async () => {
    const fields = newCompany();
    await registerCompany(server, fields);
    // The username field of a sign-in takes either the user name or the e-mail address.
    for (const username of [fields.username, fields.email.toUpperCase()]) {
      const reply = await server.post<SignedIn>('/api/login.php', { username, password: fields.password });
      expect(reply.status, username).toBe(200);
      expect(reply.body.user.username).toBe(fields.username);
    }
    const wrong = await server.post('/api/login.php', { username: fields.username, password: 'wrong password' });
    const unknown = await server.post('/api/login.php', { username: 'nobody-here', password: fields.password });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual({ success: false, error: 'Invalid username or password.' });
    // Status and body must both match, so the answer does not tell whether a user name exists.
    expect(unknown.body).toEqual(wrong.body);
  });

  it('does not trim the password: spaces are part of it', async () => {
    const fields = newCompany({ password: '  spaced password  ' });
    await registerCompany(server, fields);
    // The trimmed text still has 15 characters, so it is refused because it differs from the
    // password and not because of its length.
    const trimmed = await server.post('/api/login.php', {
      username: fields.username,
      password: fields.password.trim(),
    });
    expect(trimmed.status).toBe(401);
    const exact = await server.post('/api/login.php', { username: fields.username, password: fields.password });
    expect(exact.status).toBe(200);
  });

  it('refuses a locked user at sign-in and stops their existing token at once', async () => {
    const fields = newCompany();
    const { token, user } = await registerCompany(server, fields);
    // The session is left alone, so the token can stop working only if the user's status is read
    // again on each request.
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', user.user_id).execute();
    const login = await server.post('/api/login.php', { username: fields.username, password: fields.password });
    expect(login.status).toBe(403);
    expect(login.body.error).toBe('This account is locked. Please contact your administrator.');
    const read = await server.get('/api/session.php', token);
    expect(read.status).toBe(403);
    expect(read.body.success).toBe(false);
  });

  it('refuses a user without a role, at sign-in and on every request', async () => {
    const fields = newCompany();
    const { token, user } = await registerCompany(server, fields);
    // As with the lock, the change is made after the token was issued: the role must be looked up
    // for each request, not just at sign-in.
    await server.database.db.updateTable('users').set({ role_id: null }).where('user_id', '=', user.user_id).execute();
    const login = await server.post('/api/login.php', { username: fields.username, password: fields.password });
    expect(login.status).toBe(403);
    expect(login.body.error).toBe('This account has no role assigned. Please contact your administrator.');
    expect((await server.get('/api/session.php', token)).status).toBe(403);
  });

  it('answers 401 for a missing, unknown or expired token', async () => {
    const { token, user } = await registerCompany(server);
    expect((await server.get('/api/session.php')).status).toBe(401);
    // This token has the length and the alphabet of a real one, so it must be refused for being
    // unknown and not for its form.
    expect((await server.get('/api/session.php', 'A'.repeat(43))).status).toBe(401);
    // One millisecond in the past is enough to expire the session. Its row stays in the table, so
    // the time has to be compared when the token is used.
    await server.database.db
      .updateTable('sessions')
      .set({ expires_ms: Date.now() - 1 })
      .where('user_id', '=', user.user_id)
      .execute();
    const expired = await server.get('/api/session.php', token);
    expect(expired.status).toBe(401);
    // A failed sign-in also answers 401 but has no session_ended, so this field tells a client
    // that its session is over and not that a password was wrong.
    expect(expired.body).toEqual({
      success: false,
      error: 'Your session has expired. Please sign in again.',
      session_ended: true,
    });
  });

  it('limits failed sign-ins per user name, even for the right password afterwards', async () => {
    const fields = newCompany();
    await registerCompany(server, fields);
    // The three failures use up perUserAndAddress, yet each of them still answers 401; it is the
    // next attempt that gets 429.
    for (let i = 0; i < 3; i += 1) {
      expect((await server.post('/api/login.php', { username: fields.username, password: 'wrong one!' })).status).toBe(
        401,
      );
    }
    // The password is right and the name is in capitals: the block must hold before a correct
    // password is accepted, and the failures must be counted without regard to case.
    const blocked = await server.post('/api/login.php', {
      username: fields.username.toUpperCase(),
      password: fields.password,
    });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toBe('Too many failed sign-in attempts. Please wait 15 minutes and try again.');
  });

  // A string is sent as it stands, which allows broken JSON, while an object is turned into JSON
  // first. The array is valid JSON, so it gets past the parser and must be refused for its shape.
  it.each([
    ['invalid JSON', '{"username": "a",', 400, 'The request body is not valid JSON.'],
    ['a wrong type', { username: 5, password: 'x' }, 400, 'Username must be text.'],
    ['a missing field', { username: 'someone' }, 400, 'Password is required.'],
    ['an array body', '[1,2,3]', 400, 'The request body must be a JSON object.'],
  ])('answers %s with a clear error', async (_name, body, status, error) => {
    const reply = await server.post('/api/login.php', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, error });
  });

  it('answers a body over 1 MB with 413 and an unknown action or path with 404', async () => {
    // 1,100,000 one-byte characters exceed the limit whether a megabyte is taken as 1,000,000 or
    // as 1,048,576 bytes.
    const huge = await server.post('/api/register.php', newCompany({ company_name: 'x'.repeat(1_100_000) }));
    expect(huge.status).toBe(413);
    expect(huge.body).toEqual({ success: false, error: 'The request is too large.' });
    // No token is sent, and the same address without an action answers 401, so the 404 shows that
    // the action is looked up before the session.
    const unknownAction = await server.get('/api/session.php?action=drop_everything');
    expect(unknownAction.status).toBe(404);
    expect(unknownAction.body).toEqual({ success: false, error: 'Unknown action "drop_everything".' });
    const unknownPath = await server.get('/api/nothing.php');
    expect(unknownPath.status).toBe(404);
    expect(unknownPath.body.success).toBe(false);
  });

  it('sends the security headers', async () => {
    const reply = await server.get('/api/ping');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(String(reply.headers['content-security-policy'])).toContain("default-src 'self'");
  });

  it('never writes a password, a token or a password hash to an answer or a log line', async () => {
    // The passwords here are distinctive, so that finding one in a text cannot be a coincidence.
    const fields = newCompany({ password: 'Secret-Passphrase-987' });
    const registered = await server.post<SignedIn>('/api/register.php', fields);
    const signedIn = await server.post<SignedIn>('/api/login.php', {
      username: fields.username,
      password: fields.password,
    });
    // A failed sign-in and a request with a token give the log a chance to pick up either secret.
    await server.post('/api/login.php', { username: fields.username, password: 'Wrong-Passphrase-654' });
    await server.get('/api/session.php', signedIn.body.token);
    const hash = await server.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('user_id', '=', signedIn.body.user.user_id)
      .executeTakeFirstOrThrow();

    // The tokens are missing from this first list because both answers must hand one out; they are
    // searched for only in the log.
    const answers = [registered.raw, signedIn.raw].join('\n');
    for (const secret of ['Secret-Passphrase-987', hash.password_hash, 'password_hash']) {
      expect(answers).not.toContain(secret);
    }
    const logText = server.logs.join('\n');
    // With an empty log the search below would pass without having examined anything.
    expect(server.logs.length).toBeGreaterThan(0);
    for (const secret of [
      'Secret-Passphrase-987',
      'Wrong-Passphrase-654',
      registered.body.token,
      signedIn.body.token,
      hash.password_hash,
    ]) {
      expect(logText).not.toContain(secret);
    }
  });
});

describe.each(ENGINES)('texts that cannot be stored on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  // PostgreSQL text cannot hold a NUL, and half a surrogate pair has no valid UTF-8 form, so these
  // texts have to be stopped before they reach the database.
  it.each([
    ['a NUL character', 'Acme\u0000 Ltd'],
    ['an unpaired surrogate', 'Acme \ud800 Ltd'],
  ])('refuses %s in a body or a query with a clear 400, and stores nothing', async (_case, text) => {
    const body = await server.post('/api/register.php', newCompany({ company_name: text }));
    expect(body.status).toBe(400);
    expect(body.body).toEqual({ success: false, error: 'Texts may not contain the NUL character or broken Unicode.' });
    // encodeURIComponent throws on a lone surrogate, so the escapes are written by hand: %ED%A0%80
    // is U+D800 spelled out in the UTF-8 bit pattern. The action x does not exist either, so a 400
    // instead of a 404 shows that the text is checked first.
    const query = await server.get(`/api/session.php?action=x&q=${text === 'Acme\u0000 Ltd' ? '%00' : '%ED%A0%80'}`);
    expect(query.status).toBe(400);
    const companies = await server.database.db.selectFrom('companies').select('company_id').execute();
    // A fixed zero works because no case on this server registers a company successfully.
    expect(companies).toHaveLength(0);
  });
});
