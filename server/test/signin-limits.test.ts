/*
 * Tests how sign-in and registration attempts are counted and refused, on each engine in ENGINES.
 * Three sign-in counts work side by side: one for an account at an address, one for an account
 * over all addresses, and one for an address over all accounts. A 401 means the password was
 * checked and found wrong, while 429 means the attempt was refused by a limit, so the tests count
 * these statuses. The first group sets client addresses directly, and the second sends them
 * through a forwarding header as a proxy would.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../src/auth/tokens.js';
import { TOO_MANY_ATTEMPTS, TOO_MANY_REGISTRATIONS } from '../src/routes/auth.js';
import { ENGINES, newCompany, registerCompany, startServer, type TestServer } from './harness.js';

/**
 * The limits are far enough apart to be reached one at a time. One address stops at 5 wrong
 * guesses on an account, so reaching 12 takes several addresses, and reaching 20 at one address
 * takes several names.
 */
const LIMITS = { perUserAndAddress: 5, perUser: 12, perAddress: 20, windowMinutes: 15 };

describe.each(ENGINES)('sign-in and registration limits on %s', (engine) => {
  let server: TestServer;
  let origin: string;

  beforeAll(async () => {
    server = await startServer(engine, {
      loginLimits: LIMITS,
      registrationLimits: { perAddress: 4, windowMinutes: 60 },
    });
    // Needed for the test that uses real sockets; the others inject requests. Port 0 lets the
    // system pick a free port, which is read back for the origin.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  // The server is undefined if starting it failed, and the optional call then keeps that first
  // error visible.
  afterAll(() => server?.close());

  let network = 0;
  /** A client address of its own, so that each test starts with fresh address counters. */
  const newAddress = () => `10.${engine === 'sqlite' ? 1 : 2}.${Math.floor((network += 1) / 250)}.${network % 250}`;

  // Injects the request with a chosen remote address, which a real socket from this machine could
  // not offer as freely.
  async function signIn(username: string, password: string, address: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/login.php',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username, password }),
    });
    return { status: response.statusCode, body: response.json() as { error?: string; token?: string } };
  }

  async function register(fields: Record<string, string>, address: string) {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/register.php',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(fields),
    });
    return { status: response.statusCode, body: response.json() as { error?: string } };
  }

  /** A new company and its administrator, registered from an address of its own. */
  async function addAccount(fields: Record<string, string>) {
    // Registering from a fresh address keeps this set-up out of the registration limit and leaves
    // the address under test without a count.
    const reply = await register(fields, newAddress());
    expect(reply.status).toBe(200);
    return reply.body as unknown as { user: { user_id: number } };
  }

  // Registration itself opens a session, so a new account starts at one, not zero.
  const sessionsOf = async (userId: number) =>
    (await server.database.db.selectFrom('sessions').select('session_id').where('user_id', '=', userId).execute())
      .length;

  it('checks no more passwords than the limit when 30 guesses arrive at once over real sockets', async () => {
    const fields = newCompany();
    const { user } = await addAccount(fields);
    // The right password is last, at index 29, behind 29 wrong ones.
    const passwords = [...Array.from({ length: 29 }, (_, i) => `wrong guess ${i}`), fields.password];
    // All 30 requests start before any answer is awaited. A limit that read its count first and
    // wrote it only after the password check would let more than 5 through.
    const replies = await Promise.all(
      passwords.map(async (password) => {
        const response = await fetch(`${origin}/api/login.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: fields.username, password }),
        });
        return { status: response.status, body: (await response.json()) as { error?: string } };
      }),
    );
    const statuses = replies.map((r) => r.status);
    // Only the attempts under the limit reached a password check; the rest were refused unchecked.
    expect(statuses.filter((s) => s === 401 || s === 200)).toHaveLength(LIMITS.perUserAndAddress);
    // 30 attempts less the 5 checked leaves 25 refused.
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - LIMITS.perUserAndAddress);
    expect(replies.find((r) => r.status === 429)?.body).toEqual({ success: false, error: TOO_MANY_ATTEMPTS });
    // The right password, sent last, is normally among the refused; it gets in only if it was
    // counted among the first few, and then the registration's session has one beside it.
    const rightGotIn = replies[29].status === 200;
    // Rules out a 401 for the right password: it is either accepted or refused unchecked.
    expect(replies[29].status).toBe(rightGotIn ? 200 : 429);
    expect(await sessionsOf(user.user_id)).toBe(rightGotIn ? 2 : 1);
  });

  it('holds the per-account ceiling against a parallel burst from many addresses', async () => {
    const fields = newCompany();
    await addAccount(fields);
    // Each guess has an address of its own, so no address gets past one attempt and only the
    // account's ceiling of 12 can refuse. That leaves 12 checked and 18 refused.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(fields.username, `wrong guess ${i}`, newAddress())),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(LIMITS.perUser);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - LIMITS.perUser);
  });

  it('counts the user name and the e-mail of one account together', async () => {
    const fields = newCompany();
    await addAccount(fields);
    const address = newAddress();
    // The user name is typed at i = 0, 2 and 4 and the e-mail in capitals at 1 and 3. Counted
    // apart they would stand at 3 and 2, both under the limit; together they reach 5.
    for (let i = 0; i < LIMITS.perUserAndAddress; i += 1) {
      const typed = i % 2 === 0 ? fields.username : fields.email.toUpperCase();
      expect((await signIn(typed, 'wrong guess', address)).status).toBe(401);
    }
    // Even the right password is refused now, under either name and in another case.
    for (const typed of [fields.email, fields.username.toUpperCase()]) {
      expect((await signIn(typed, fields.password, address)).status, typed).toBe(429);
    }
  });

  it('keys an unknown name on the folded text typed, apart from other names', async () => {
    const address = newAddress();
    for (let i = 0; i < LIMITS.perUserAndAddress; i += 1) {
      expect((await signIn('ghost-user', 'wrong guess', address)).status).toBe(401);
    }
    // Surrounding spaces and capitals do not make a new name, so this is the sixth attempt on
    // ghost-user. The other name still gets its check, since the address is far from its own limit
    // of 20.
    expect((await signIn(' GHOST-user ', 'wrong guess', address)).status).toBe(429);
    expect((await signIn('other-ghost', 'wrong guess', address)).status).toBe(401);
  });

  it('lets a stranger who keeps guessing lock out only their own address', async () => {
    const fields = newCompany();
    await addAccount(fields);
    const stranger = newAddress();
    const outcomes = [];
    // Sends 36 guesses, three times the account's ceiling. Five are checked and 31 refused; had
    // the refused ones counted towards the account, its ceiling of 12 would be passed and the
    // owner shut out.
    for (let i = 0; i < 3 * LIMITS.perUser; i += 1)
      outcomes.push((await signIn(fields.username, 'guess', stranger)).status);
    expect(outcomes.filter((s) => s === 401)).toHaveLength(LIMITS.perUserAndAddress);
    expect(outcomes.at(-1)).toBe(429);
    // The guesser's refused attempts never reached the account's ceiling: its owner signs in.
    const owner = await signIn(fields.username, fields.password, newAddress());
    expect(owner.status).toBe(200);
  });

  it('lets the users of a busy, flooded address in, while its attempts on other accounts are refused', async () => {
    const office = newAddress();
    const staff = [];
    for (let i = 0; i < 8; i += 1) staff.push(newCompany());
    for (const fields of staff) await addAccount(fields);
    // These sign-ins make the office address known to all eight accounts, which is what lets them
    // in later.
    for (const fields of staff) expect((await signIn(fields.username, fields.password, office)).status).toBe(200);
    // Someone behind the same address tries many names until the address is refused.
    let flood = 0;
    // The work happens in the condition: each pass tries a new name until one is not answered with
    // 401. A new name each time keeps the per-account counts at one.
    while ((await signIn(`flood-${engine}-${(flood += 1)}`, 'Password1', office)).status === 401);
    // The refused try is counted as well, so 20 checked names give 21. The eight successful
    // sign-ins before it have used up none of the address's allowance.
    expect(flood).toBe(LIMITS.perAddress + 1);
    // Makes 24 typos in all, more than the address allows, yet each is checked because these
    // accounts have signed in here before. Each right password clears the typo before it, so no
    // account builds up failures.
    for (let round = 0; round < 3; round += 1) {
      for (const fields of staff) {
        // A typo now and then, as people make, and then the right password.
        expect((await signIn(fields.username, 'typo in it', office)).status).toBe(401);
        expect((await signIn(fields.username, fields.password, office)).status).toBe(200);
      }
    }
    // An account that has never signed in at the office is refused there even with the right
    // password, but gets in from elsewhere.
    const newcomer = newCompany();
    await addAccount(newcomer);
    expect((await signIn(newcomer.username, newcomer.password, office)).status).toBe(429);
    expect((await signIn(newcomer.username, newcomer.password, newAddress())).status).toBe(200);
  });

  it('stops one address trying many accounts, without touching other addresses', async () => {
    const sprayer = newAddress();
    const statuses = [];
    // Runs one past the limit, so 21 names are tried and the last must be refused.
    for (let i = 0; i <= LIMITS.perAddress; i += 1) {
      statuses.push((await signIn(`someone-${engine}-${i}`, 'Password1', sprayer)).status);
    }
    expect(statuses.slice(0, LIMITS.perAddress).every((s) => s === 401)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // The first name again from another address: the refusal belonged to the address, not to the
    // name.
    expect((await signIn(`someone-${engine}-0`, 'Password1', newAddress())).status).toBe(401);
  });

  it('forgets the failures of an account and address after a right password', async () => {
    const fields = newCompany();
    await addAccount(fields);
    const address = newAddress();
    // Each round makes 4 failures, one short of the limit. If the right password did not clear
    // them, the second round would bring the total to 8 and meet a 429.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < LIMITS.perUserAndAddress - 1; i += 1) {
        expect((await signIn(fields.username, 'wrong guess', address)).status).toBe(401);
      }
      expect((await signIn(fields.username, fields.password, address)).status).toBe(200);
    }
  });

  it('limits registrations per address, the "already taken" answers included, and creates nothing beyond', async () => {
    const address = newAddress();
    const taken = newCompany();
    // Uses one of the four registrations this address may make, leaving three for the burst.
    expect((await register(taken, address)).status).toBe(200);
    const count = async () => (await server.database.db.selectFrom('companies').select('company_id').execute()).length;
    // Read after the first registration, so the comparison below covers the burst alone.
    const before = await count();
    // Ten at once, one with a user name already in use. Whichever three get through are counted,
    // and the clash uses up a place like the others if it is among them.
    const replies = await Promise.all([
      register(newCompany({ username: taken.username }), address),
      ...Array.from({ length: 9 }, () => register(newCompany(), address)),
    ]);
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s !== 429)).toHaveLength(3);
    expect(replies.find((r) => r.status === 429)?.body).toEqual({ success: false, error: TOO_MANY_REGISTRATIONS });
    // Compares with the number of 200 answers and not with a fixed 3, because the clash may have
    // taken one of the places without creating a company.
    expect(await count()).toBe(before + statuses.filter((s) => s === 200).length);
    expect((await register(newCompany(), newAddress())).status).toBe(200);
  });
});

const userIdOf = async (server: TestServer, username: string) =>
  (
    await server.database.db
      .selectFrom('users')
      .select('user_id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow()
  ).user_id;

describe.each(ENGINES)('client addresses behind a proxy on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // With one proxy trusted, the client's address is the last one in the forwarding header;
    // anything before it is only what the client claimed.
    server = await startServer(engine, { trustProxy: 1, loginLimits: LIMITS });
  });
  afterAll(() => server?.close());

  /** A sign-in through the proxy, which appends the address it saw to whatever the client sent. */
  const viaProxy = async (username: string, password: string, sentByClient: string, seenByProxy: string) =>
    (
      await server.app.inject({
        method: 'POST',
        url: '/api/login.php',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `${sentByClient}, ${seenByProxy}` },
        payload: JSON.stringify({ username, password }),
      })
    ).statusCode;

  it('lets the user in from an address or a device they signed in from when 300 addresses guess at once', async () => {
    // Raised to 100 so that a burst of 300 passes it by far. Other tests need the lower ceiling,
    // hence a server of its own here.
    const limits = { ...LIMITS, perUser: 100 };
    const proxied = await startServer(engine, { trustProxy: 1, loginLimits: limits });
    try {
      const fields = newCompany();
      await registerCompany(proxied, fields);
      const send = async (password: string, address: string, device?: string) =>
        (
          await proxied.app.inject({
            method: 'POST',
            url: '/api/login.php',
            remoteAddress: '127.0.0.1',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
            payload: JSON.stringify({ username: fields.username, password, device_id: device }),
          })
        ).statusCode;
      // Becomes known to the account through the sign-in below, as does the phone's id through the
      // next one.
      const home = '203.0.113.50';
      // Sixteen random bytes give 22 characters in base64url, a form the server accepts as a
      // device id.
      const phone = randomBytes(16).toString('base64url');
      expect(await send(fields.password, home)).toBe(200);
      // The phone signed in once from a network the user has since left.
      expect(await send(fields.password, '203.0.113.60', phone)).toBe(200);
      const burst = await Promise.all(
        Array.from({ length: 300 }, (_, i) => send(`guess ${i}`, `198.18.${Math.floor(i / 250)}.${i % 250}`)),
      );
      // The ceiling holds: no more passwords were checked than it allows.
      expect(burst.filter((status) => status === 401)).toHaveLength(limits.perUser);
      expect(burst.filter((status) => status === 429)).toHaveLength(300 - limits.perUser);
      // The user's own address and device are not refused by it; an address or a device new to the account still is.
      const after: [string, string, string | undefined, number][] = [
        ['the known address', home, undefined, 200],
        ['the known device at a new address', '192.0.2.201', phone, 200],
        ['a new address', '192.0.2.200', undefined, 429],
        ['an unknown device at a new address', '192.0.2.202', randomBytes(16).toString('base64url'), 429],
      ];
      // Runs while the account is still over its ceiling. All four send the right password, so the
      // status depends only on whether the address or the device is known.
      for (const [who, address, device, status] of after)
        expect(await send(fields.password, address, device), who).toBe(status);
      // Only a keyed hash of the device is kept: neither its id nor its plain hash.
      const subjects = (await proxied.database.db.selectFrom('attempt_counters').select('subject').execute()).map(
        (row) => row.subject,
      );
      // The forms that must not be stored: the id, its hash, and an unkeyed hash of the id joined
      // with the account. The last would match if the counter's subject were hashed without a key.
      const plain = [
        phone,
        tokenHash(phone),
        tokenHash(`login:device:user:${await userIdOf(proxied, fields.username)}|${phone}`),
      ];
      // Searches inside each subject, so a form embedded in a longer text would be found too.
      expect(subjects.filter((subject) => plain.some((text) => subject.includes(text)))).toEqual([]);
      // The device's id alone is no way round the ceiling: guesses under it stop at the per-address limit.
      const stolen = await Promise.all(
        Array.from({ length: 3 * limits.perUserAndAddress }, (_, i) => send(`thief ${i}`, `198.19.0.${i}`, phone)),
      );
      // The 15 guesses come from 15 addresses but share one device id, and are counted together
      // under it: 5 are checked although the account's ceiling is already reached, and the rest
      // are not.
      expect(stolen.filter((status) => status === 401)).toHaveLength(limits.perUserAndAddress);
    } finally {
      // The shared clean-up closes only the group's own server, so this one is closed here even
      // when an expectation fails.
      await proxied.close();
    }
  }, 120_000);

  it('refuses a device id that is not one a client makes, before any password is checked', async () => {
    const fields = newCompany();
    await registerCompany(server, fields);
    // Too short, too long, with spaces, and not a string. The password sent is right, so a 400
    // comes from the device id.
    for (const device_id of ['short', 'x'.repeat(129), 'spaces are not in it 1234', 42]) {
      const reply = await server.post('/api/login.php', {
        username: fields.username,
        password: fields.password,
        device_id,
      });
      expect(reply.status, String(device_id)).toBe(400);
    }
  });

  it('counts the address the proxy saw, whatever address the client wrote in the header', async () => {
    const fields = newCompany();
    await registerCompany(server, fields);
    const statuses = [];
    // Six attempts with a different claimed address each time but the same one seen by the proxy.
    // Were the claimed address counted, each would stand at one and none would be refused.
    for (let i = 0; i <= LIMITS.perUserAndAddress; i += 1) {
      statuses.push(await viaProxy(fields.username, 'wrong guess', `198.51.100.${i}`, '203.0.113.7'));
    }
    expect(statuses.at(-1)).toBe(429);
    expect(await viaProxy(fields.username, fields.password, '198.51.100.99', '203.0.113.7')).toBe(429);
    // The blocked address is now only claimed by the client while the proxy saw another, so the
    // sign-in succeeds. Claiming an address neither escapes its count nor takes it on.
    expect(await viaProxy(fields.username, fields.password, '203.0.113.7', '203.0.113.8')).toBe(200);
  });
});
