/*
 * Drives the chat endpoint through a harness server, with the whole suite repeated for the entries
 * of ENGINES. Two companies are registered once per engine and shared by the tests, so groups and
 * messages left by one test are still there for the next. That is why group lists are mostly
 * checked for containing or lacking an id, while exact lists come from a group or company made
 * inside the test. The helpers build on each other: `createGroup` and `messages` insist on a 200,
 * whereas `get`, `post` and `send` hand back the reply so that refusals can be inspected. Where an
 * answer alone would not prove that nothing was written, the tests read the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  addColleague,
  registerCompany,
  replyOf,
  startServer,
  type Colleague,
  type SignedIn,
  type TestServer,
} from './harness.js';

/**
 * Refusals are recognised by the status and `error`; `data` is typed as present, so check the
 * status before reading it.
 */
type Answer<T = unknown> = { success: boolean; data: T; error?: string };

interface Message {
  message_id: number;
  sender_id: number;
  sender_name: string;
  message_text: string;
  sent_at: string;
}

const CHAT = '/api/chat.php';

// The callback runs once per engine, so the variables below and the server they hold are separate
// for each of them.
describe.each(ENGINES)('team chat on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let ravi: Colleague;
  let meena: Colleague;
  let outsider: SignedIn;
  // An existing user of the other company: a refusal of this id shows the company boundary at
  // work, not merely an unknown id.
  let outsiderColleague: Colleague;

  // The order matters: colleagues need the id of a registered company. The two full names are
  // asserted later, in the teammate list and as `sender_name`.
  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    ravi = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Ravi Kumar');
    meena = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Meena Iyer');
    outsider = await registerCompany(server);
    outsiderColleague = await addColleague(server, outsider.user.company_id, 'Sales Executive');
  });
  // The `?.` keeps a failed start from being followed by a second error here, when `server` was
  // never assigned.
  afterAll(() => server?.close());

  // `query` carries the action along with its parameters, so values with spaces or special
  // characters must already be URL-encoded.
  const get = <T>(query: string, token: string) => server.get<Answer<T>>(`${CHAT}?${query}`, token);
  const post = <T>(action: string, body: unknown, token: string) =>
    server.post<Answer<T>>(`${CHAT}?action=${action}`, body, token);

  // An empty `memberIds` makes a public group. Passing `reply.raw` to `expect` prints the server's
  // answer when the status is wrong.
  const createGroup = async (token: string, name: string, memberIds: number[]) => {
    const reply = await post<{ group_id: number }>('create_group', { group_name: name, member_ids: memberIds }, token);
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data.group_id;
  };
  const groupIds = async (token: string) =>
    (await get<{ group_id: number }[]>('action=list_groups', token)).body.data.map((g) => g.group_id);
  const messages = async (query: string, token: string) => {
    const reply = await get<Message[]>(`action=list_messages&${query}`, token);
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data;
  };
  // Both targets start as null and `body` is spread last, so a caller can name one, both or
  // neither. The status is left unchecked because several tests expect a refusal.
  const send = (token: string, body: Record<string, unknown>) =>
    post<{ message_id: number }>('send_message', { group_id: null, receiver_id: null, ...body }, token);

  it('lists public groups to the whole company and private ones to their members only', async () => {
    const open = await createGroup(admin.token, 'Everyone', []);
    const closed = await createGroup(ravi.token, 'Ravi and admin', [admin.user.user_id]);
    expect(await groupIds(admin.token)).toEqual(expect.arrayContaining([open, closed]));
    // The creator joined the private group without ticking themself.
    expect(await groupIds(ravi.token)).toEqual(expect.arrayContaining([open, closed]));
    const meenaSees = await groupIds(meena.token);
    expect(meenaSees).toContain(open);
    expect(meenaSees).not.toContain(closed);
    expect(await groupIds(outsider.token)).not.toContain(open);
    const members = await get<unknown[]>(`action=get_group_members&group_id=${closed}`, ravi.token);
    // The order is part of the check: the ticked member comes first, then the creator, whom the
    // server appended.
    expect(members.body.data).toEqual([admin.user.user_id, ravi.userId]);
  });

  it('hides a private group from a non-member, and another company, in every action', async () => {
    const closed = await createGroup(admin.token, 'Admins only', [ravi.userId]);
    await send(admin.token, { message_text: 'secret plan', group_id: closed });
    // Calling this starts all four requests at once. The last one is the most telling: an empty
    // member list would open the group to the company if it were accepted.
    const attempts = (token: string) => [
      get(`action=list_messages&group_id=${closed}`, token),
      get(`action=get_group_members&group_id=${closed}`, token),
      send(token, { message_text: 'let me in', group_id: closed }),
      post('update_group_members', { group_id: closed, member_ids: [] }, token),
    ];
    // Meena shares the company and the outsider does not, yet both must get the same 404, so the
    // answer does not reveal that the group exists.
    for (const token of [meena.token, outsider.token]) {
      for (const reply of await Promise.all(attempts(token))) {
        expect([reply.status, reply.body.error]).toEqual([404, 'Chat group not found.']);
      }
    }
    // Read from the table to prove that the refused update with an empty list removed no rows.
    // Ravi was ticked and the creator was added after him, hence the order by `position`.
    const stored = await server.database.db
      .selectFrom('chat_group_members')
      .select('user_id')
      .where('group_id', '=', closed)
      .orderBy('position')
      .execute();
    expect(stored.map((m) => m.user_id)).toEqual([ravi.userId, admin.user.user_id]);
    // The refused 'let me in' messages must not have been stored either.
    expect((await messages(`group_id=${closed}`, ravi.token)).map((m) => m.message_text)).toEqual(['secret plan']);
  });

  it('lists the active teammates but the user, never another company or a locked account', async () => {
    const locked = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Locked Out');
    // The lock is set in the table after the account was created, so it starts as an ordinary
    // colleague and differs from the others by its status.
    await server.database.db.updateTable('users').set({ status: 'L' }).where('user_id', '=', locked.userId).execute();
    const reply = await get<{ user_id: number; full_name: string }[]>('action=list_users', admin.token);
    const ids = reply.body.data.map((u) => u.user_id);
    expect(ids).toEqual(expect.arrayContaining([ravi.userId, meena.userId]));
    expect(ids).not.toContain(admin.user.user_id);
    expect(ids).not.toContain(locked.userId);
    expect(ids).not.toContain(outsiderColleague.userId);
    expect(reply.body.data.find((u) => u.user_id === ravi.userId)?.full_name).toBe('Ravi Kumar');

    // The two refusals differ on purpose: a locked teammate is known to the company and gives 409,
    // while another company's user is reported as not found.
    const toLocked = await send(admin.token, { message_text: 'hello?', receiver_id: locked.userId });
    expect(toLocked.status).toBe(409);
    const toOutsider = await send(admin.token, { message_text: 'hello?', receiver_id: outsiderColleague.userId });
    expect([toOutsider.status, toOutsider.body.error]).toEqual([404, 'Teammate not found.']);
    const readOutsider = await get(`action=list_messages&receiver_id=${outsiderColleague.userId}`, admin.token);
    expect(readOutsider.status).toBe(404);
    // Both refused sends must have left no row behind, whatever their status said.
    const rows = await server.database.db
      .selectFrom('chat_messages')
      .select('message_id')
      .where('receiver_id', 'in', [locked.userId, outsiderColleague.userId])
      .execute();
    expect(rows).toEqual([]);
  });

  it('finds a teammate by a part of the name, beyond the first page, without the user or another company', async () => {
    // A company of its own keeps these 52 colleagues out of the lists that the other tests read.
    const company = await registerCompany(server);
    // Zero-padded numbers make name order equal to number order, so 'Teammate 052' sorts last of
    // them and falls beyond the first page.
    for (let i = 1; i <= 52; i += 1) {
      await addColleague(server, company.user.company_id, 'Sales Executive', `Teammate ${String(i).padStart(3, '0')}`);
    }
    const page = await get<{ full_name: string }[]>('action=list_users', company.token);
    expect(page.body.data.map((u) => u.full_name)).not.toContain('Teammate 052');
    // The search text decodes to 'mate 052', which starts in the middle of the name; a match on
    // beginnings alone would find nothing.
    const found = await get<{ user_id: number; full_name: string }[]>('action=list_users&q=mate%20052', company.token);
    expect(found.body.data.map((u) => u.full_name)).toEqual(['Teammate 052']);
    // The admin's own company has nobody called Teammate, so a hit here would have leaked from the
    // other company.
    expect((await get('action=list_users&q=Teammate', admin.token)).body.data).toEqual([]);
    const self = await get<unknown[]>(
      `action=list_users&q=${encodeURIComponent(String(company.user.full_name))}`,
      company.token,
    );
    expect(self.body.data).toEqual([]);
  });

  it('keeps a direct conversation between its two users, both directions, oldest first', async () => {
    // These exact lists rely on no earlier test having sent a direct message between Ravi and
    // Meena. The outer spaces must come back untouched.
    await send(ravi.token, { message_text: '  Reached Pune  ', receiver_id: meena.userId });
    await send(meena.token, { message_text: 'Great', receiver_id: ravi.userId });
    // Also addressed to Ravi, so a query that matched on the receiver alone would wrongly show it
    // in his conversation with Meena.
    await send(admin.token, { message_text: 'Not for Meena', receiver_id: ravi.userId });
    const seenByRavi = await messages(`receiver_id=${meena.userId}`, ravi.token);
    const seenByMeena = await messages(`receiver_id=${ravi.userId}`, meena.token);
    expect(seenByRavi.map((m) => m.message_text)).toEqual(['  Reached Pune  ', 'Great']);
    expect(seenByMeena).toEqual(seenByRavi);
    expect(seenByRavi.map((m) => m.sender_name)).toEqual(['Ravi Kumar', 'Meena Iyer']);
    expect(seenByRavi[0]!.sent_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // `beforeAll` has assigned `ravi` and `admin`.
  it.each<[string, () => Record<string, unknown>]>([
    ['no target', () => ({ message_text: 'hi' })],
    ['both targets', () => ({ message_text: 'hi', group_id: 1, receiver_id: ravi.userId })],
    ['only spaces', () => ({ message_text: '   ', receiver_id: ravi.userId })],
    ['4001 characters', () => ({ message_text: 'x'.repeat(4001), receiver_id: ravi.userId })],
    ['the user themself as receiver', () => ({ message_text: 'hi', receiver_id: admin.user.user_id })],
    ['a text id', () => ({ message_text: 'hi', receiver_id: String(ravi.userId) })],
  ])('refuses a message with %s and stores nothing', async (_case, body) => {
    // Counts the whole table, across companies and conversations, so a message stored under the
    // wrong target would be noticed too.
    const count = async () =>
      (await server.database.db.selectFrom('chat_messages').select('message_id').execute()).length;
    const before = await count();
    const reply = await send(admin.token, body());
    expect(reply.status, reply.raw).toBe(400);
    expect(reply.body.error).toBeTruthy();
    expect(await count()).toBe(before);
  });

  it('takes a message of exactly 4000 characters', async () => {
    // The other side of the limit: 4001 characters are refused above, so the two cases together
    // pin it at 4000.
    const reply = await send(admin.token, { message_text: 'y'.repeat(4000), receiver_id: meena.userId });
    expect(reply.status, reply.raw).toBe(200);
  });

  it('answers the newest 200 messages of a conversation, oldest first', async () => {
    const group = await createGroup(admin.token, 'Busy channel', []);
    // Rows go straight into the table, all with the same `sent_at`, so time alone cannot order
    // them. Of 205 notes the oldest 5 drop out, which leaves 'note 6' at index 0 and 'note 205' at
    // index 199.
    await server.database.db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: 205 }, (_, i) => ({
          company_id: admin.user.company_id,
          sender_id: ravi.userId,
          group_id: group,
          receiver_id: null,
          message_text: `note ${i + 1}`,
          sent_at: '2026-01-01 09:00:00',
        })),
      )
      .execute();
    const shown = await messages(`group_id=${group}`, meena.token);
    expect(shown).toHaveLength(200);
    expect(shown[0]!.message_text).toBe('note 6');
    expect(shown[199]!.message_text).toBe('note 205');
  });

  describe('revalidated polls', () => {
    // Uses `inject` directly because the request needs an `if-none-match` header. Without a tag
    // the header is left out and the poll is a plain first read.
    const poll = async (query: string, token: string, tag?: string) =>
      replyOf<Answer<Message[]>>(
        await server.app.inject({
          method: 'GET',
          url: `${CHAT}?action=list_messages&${query}`,
          headers: { authorization: `Bearer ${token}`, ...(tag ? { 'if-none-match': tag } : {}) },
        }),
      );

    it('answers an unchanged list with 304 and no body, and a changed one in full', async () => {
      const group = await createGroup(admin.token, 'Polling room', []);
      await send(admin.token, { message_text: 'first', group_id: group });
      const first = await poll(`group_id=${group}`, meena.token);
      const tag = first.headers.etag as string;
      expect(tag).toBeTruthy();
      expect(first.headers['cache-control']).toBe('private, no-cache');
      // Only the polled list is kept and revalidated; the other answers stay unstored.
      const groupsAnswer = await get('action=list_groups', meena.token);
      expect(groupsAnswer.headers['cache-control']).toBe('private, no-store');
      expect(groupsAnswer.headers.etag).toBeUndefined();

      const unchanged = await poll(`group_id=${group}`, meena.token, tag);
      expect(unchanged.status).toBe(304);
      expect(unchanged.raw).toBe('');

      await send(ravi.token, { message_text: 'second', group_id: group });
      // Sends the tag of the one-message list again: after the second message it no longer
      // matches, so the full list and a new tag must come back.
      const changed = await poll(`group_id=${group}`, meena.token, tag);
      expect(changed.status).toBe(200);
      expect(changed.body.data.map((m) => m.message_text)).toEqual(['first', 'second']);
      expect(changed.headers.etag).not.toBe(tag);
    });

    it('never revalidates another user or a conversation the user may no longer open', async () => {
      const group = await createGroup(admin.token, 'Shrinking room', []);
      const tag = (await poll(`group_id=${group}`, meena.token)).headers.etag as string;
      // The group is empty for both users, so their lists are equal; the 200 shows that a tag
      // belongs to the user it was given to.
      expect((await poll(`group_id=${group}`, ravi.token, tag)).status).toBe(200);
      // Saves Ravi as the sole ticked member, which shuts Meena out. Her tag was valid a moment
      // ago, and the 404 proves that access is checked before a 304 can be given.
      await post('update_group_members', { group_id: group, member_ids: [ravi.userId] }, admin.token);
      expect((await poll(`group_id=${group}`, meena.token, tag)).status).toBe(404);

      const direct = (await poll(`receiver_id=${ravi.userId}`, meena.token)).headers.etag as string;
      await send(ravi.token, { message_text: 'ping', receiver_id: meena.userId });
      expect((await poll(`receiver_id=${ravi.userId}`, meena.token, direct)).status).toBe(200);
    });
  });

  describe('members', () => {
    it('turns a public group private with its editor and creator, and public again with an empty list', async () => {
      const group = await createGroup(meena.token, 'Field leads', []);
      // Ravi is sent twice on purpose. The saved list holds him once, then the editor, then the
      // creator: three ids from the two that were sent.
      const saved = await post(
        'update_group_members',
        { group_id: group, member_ids: [ravi.userId, ravi.userId] },
        admin.token,
      );
      expect(saved.status, saved.raw).toBe(200);
      const members = await get<number[]>(`action=get_group_members&group_id=${group}`, ravi.token);
      // The editor who ticked only Ravi stays in the group they made private.
      expect(members.body.data).toEqual([ravi.userId, admin.user.user_id, meena.userId]);
      expect(await groupIds(admin.token)).toContain(group);
      expect(await groupIds(outsider.token)).not.toContain(group);
      // Same company but not a member, so the group must be hidden now and appear once it is
      // public again.
      const intruder = await addColleague(server, admin.user.company_id, 'Sales Executive', 'Kiran Rao');
      expect(await groupIds(intruder.token)).not.toContain(group);

      // Unticking everyone, whoever saves it, opens the group to the whole company again.
      const opened = await post('update_group_members', { group_id: group, member_ids: [] }, ravi.token);
      expect(opened.status, opened.raw).toBe(200);
      // With an empty list neither the editor nor the creator is added, or the group would stay
      // private.
      expect((await get<number[]>(`action=get_group_members&group_id=${group}`, ravi.token)).body.data).toEqual([]);
      expect(await groupIds(intruder.token)).toContain(group);
    });

    it("refuses another company's user as a member and changes nothing", async () => {
      const before = await groupIds(admin.token);
      // One valid and one foreign id together: the request must fail as a whole, without a group
      // holding just Ravi.
      const created = await post(
        'create_group',
        { group_name: 'Leaky', member_ids: [ravi.userId, outsiderColleague.userId] },
        admin.token,
      );
      expect([created.status, created.body.error]).toEqual([404, 'Teammate not found.']);
      expect(await groupIds(admin.token)).toEqual(before);

      const group = await createGroup(admin.token, 'Tight', [ravi.userId]);
      const update = await post(
        'update_group_members',
        { group_id: group, member_ids: [outsiderColleague.userId] },
        admin.token,
      );
      expect(update.status).toBe(404);
      const members = await get<number[]>(`action=get_group_members&group_id=${group}`, admin.token);
      // The refused update must leave the earlier members in place, in their order, not cleared
      // ahead of the failed save.
      expect(members.body.data).toEqual([ravi.userId, admin.user.user_id]);
    });

    it('refuses a blank group name', async () => {
      const reply = await post('create_group', { group_name: '   ', member_ids: [] }, admin.token);
      expect([reply.status, reply.body.error]).toEqual([400, 'Group name is required.']);
    });
  });
});
