// The team chat's polls: every open conversation asks for its messages every 3 s, revalidated by
// its tag, while messages arrive among them; and the poll's two answers at full load.
import http from 'node:http';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';

/**
 * With one poll per conversation every 3,000 ms, 2,000 conversations ask for about 667 polls a
 * second.
 */
const CONVERSATIONS = 2_000;
const POLL_MS = 3_000;
const MESSAGES_PER_S = 1;
const HISTORY = 50;
/**
 * Rows per INSERT: six columns make 3,000 bound values a statement, while all 100,000 messages in
 * one statement would bind 600,000.
 */
const BATCH = 500;
const SOCKETS = 50;

interface BenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  userId: number;
  token: string;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

interface Exchange {
  status: number;
  etag?: string;
  bodyBytes: number;
}

/**
 * Shared by the polls and the sent messages. Beyond 50 busy sockets a request queues here, and a
 * poll's latency includes that wait because its clock starts before the request is made.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS });

/**
 * Resolves for any HTTP status, so callers must check it; only a connection or stream error
 * rejects. The body is counted but not kept, and reading it is also what lets 'end' fire.
 */
function request(url: string, headers: Record<string, string>, body?: string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const sent = http.request(url, { method: body === undefined ? 'GET' : 'POST', headers, agent }, (reply) => {
      let bodyBytes = 0;
      reply.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      reply.on('end', () =>
        resolve({ status: reply.statusCode ?? 0, etag: reply.headers.etag as string | undefined, bodyBytes }),
      );
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Expects ascending input. For 200 samples and a share of 0.99 it takes index 198; the cap keeps a
 * share of 1 on the last sample, and an empty list gives 0.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** Half the conversations are public groups, half direct ones with a teammate; each has a history. */
async function seedConversations(db: Kysely<Database>, companyId: number, userId: number): Promise<string[]> {
  const now = '2026-01-01 09:00:00';
  // The teammates need a role of this company, so seeding throws at once when it has none by this
  // name.
  const role = await db
    .selectFrom('roles')
    .select('role_id')
    .where('company_id', '=', companyId)
    .where('role_name', '=', 'Sales Executive')
    .executeTakeFirstOrThrow();
  const groups: number[] = [];
  const mates: number[] = [];
  // Inserted one at a time because each returned id is needed below, for the history rows and for
  // the poll URLs.
  for (let i = 0; i < CONVERSATIONS / 2; i += 1) {
    const group = await db
      .insertInto('chat_groups')
      .values({ company_id: companyId, group_name: `Channel ${i}`, created_by: userId, created_at: now })
      .returning('group_id')
      .executeTakeFirstOrThrow();
    groups.push(group.group_id);
    const mate = await db
      .insertInto('users')
      .values({
        company_id: companyId,
        role_id: role.role_id,
        full_name: `Teammate ${i}`,
        username: `benchmate${i}`,
        username_key: `benchmate${i}`,
        email: `mate${i}@bench.example`,
        email_key: `mate${i}@bench.example`,
        password_hash: 'no password',
        created_at: now,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    mates.push(mate.user_id);
  }
  // A row has either a group or a receiver, the other being null. In direct chats the sender
  // alternates, even messages from the user and odd ones from the teammate. The index i travels
  // along only to number the text and is dropped before the insert.
  const rows = [
    ...groups.flatMap((groupId) =>
      Array.from({ length: HISTORY }, (_, i) => ({ sender_id: userId, group_id: groupId, receiver_id: null, i })),
    ),
    ...mates.flatMap((mateId) =>
      Array.from({ length: HISTORY }, (_, i) =>
        i % 2 === 0
          ? { sender_id: userId, group_id: null, receiver_id: mateId, i }
          : { sender_id: mateId, group_id: null, receiver_id: userId, i },
      ),
    ),
  ].map(({ i, ...row }) => ({
    company_id: companyId,
    ...row,
    message_text: `Update ${i}: visited the dealer, order expected on Friday.`,
    sent_at: now,
  }));
  for (let from = 0; from < rows.length; from += BATCH) {
    await db
      .insertInto('chat_messages')
      .values(rows.slice(from, from + BATCH))
      .execute();
  }
  // Each string serves twice: appended to the poll URL as a query parameter, and split at '=' to
  // address a sent message.
  return [...groups.map((id) => `group_id=${id}`), ...mates.map((id) => `receiver_id=${id}`)];
}

export async function benchChat(options: BenchOptions): Promise<{ what: string; value: string }[]> {
  const { base, db, companyId, userId, token, load } = options;
  const conversations = await seedConversations(db, companyId, userId);
  const auth = { authorization: `Bearer ${token}` };
  const pollUrl = (conversation: string) => `${base}/chat.php?action=list_messages&${conversation}`;

  // Every conversation polls on its own 3 s clock, the clocks spread over the period.
  const seconds = Math.max(15, Number(process.env.BENCH_SECONDS ?? 5) * 3);
  const tags = new Map<string, string>();
  const latencies: number[] = [];
  let polls = 0;
  let unchanged = 0;
  let failures = 0;
  // Switches the counters on and off. Polls run the same way before and after; they just leave no
  // samples.
  let measuring = false;
  let running = true;
  const inFlight = new Set<Promise<void>>();

  // Sends the tag of the conversation's previous answer, if there is one, and stores the new one
  // before the measuring check, so that the warm-up polls fill the map. A poll counts by when its
  // answer arrives, not by when it started.
  const poll = async (conversation: string) => {
    const tag = tags.get(conversation);
    const started = performance.now();
    const reply = await request(pollUrl(conversation), tag ? { ...auth, 'if-none-match': tag } : auth);
    if (reply.status !== 200 && reply.status !== 304) failures += 1;
    if (reply.etag) tags.set(conversation, reply.etag);
    if (!measuring) return;
    latencies.push(performance.now() - started);
    polls += 1;
    if (reply.status === 304 && reply.bodyBytes === 0) unchanged += 1;
  };
  // Holds just the requests still pending, so that the end of the run can wait for them.
  const track = (work: Promise<void>) => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
  };
  // Start times are 1.5 ms apart: conversation 1,000 first polls at 1,500 ms. Each interval joins
  // the same array as the timeouts, so one loop at the end stops both kinds.
  const timers = conversations.map((conversation, i) =>
    setTimeout(
      () => {
        track(poll(conversation));
        const every = setInterval(() => running && track(poll(conversation)), POLL_MS);
        timers.push(every);
      },
      (i * POLL_MS) / conversations.length,
    ),
  );
  let sent = 0;
  const sender = setInterval(() => {
    const conversation = conversations[Math.floor(Math.random() * conversations.length)]!;
    // 'group_id=12' becomes the field group_id and the id 12, so the body carries group_id 12 and
    // a null receiver_id.
    const [field, id] = conversation.split('=');
    const body = JSON.stringify({
      message_text: `Message ${sent}`,
      group_id: field === 'group_id' ? Number(id) : null,
      receiver_id: field === 'receiver_id' ? Number(id) : null,
    });
    sent += 1;
    track(
      request(`${base}/chat.php?action=send_message`, { ...auth, 'content-type': 'application/json' }, body).then(
        (reply) => {
          if (reply.status !== 200) failures += 1;
        },
      ),
    );
  }, 1000 / MESSAGES_PER_S);

  // The first period fills every conversation's tag; then the steady state is measured.
  await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  measuring = true;
  const measuredFrom = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  measuring = false;
  const measuredS = (performance.now() - measuredFrom) / 1000;
  // Order matters: all timers are cleared before the wait, because Promise.all looks at the set
  // once and would miss a request added later.
  running = false;
  clearInterval(sender);
  for (const timer of timers) clearTimeout(timer);
  await Promise.all(inFlight);
  // Failures count from the first poll on, warm-up included, and a single one voids the
  // measurement.
  if (failures > 0) throw new Error(`chat polls: ${failures} failed requests`);
  // percentile needs ascending order, and without a comparator sort would compare the numbers as
  // text.
  latencies.sort((a, b) => a - b);

  // The same poll at full load: unchanged (304, no body) and changed (200 with the whole list).
  const sample = conversations[0]!;
  // Asked without a tag, so that the whole list comes back; its tag feeds the next load and its
  // size the report. The sender has stopped by now, so this benchmark no longer changes the
  // conversation under that tag.
  const fresh = await request(pollUrl(sample), auth);
  const revalidated = await autocannon({
    url: pollUrl(sample),
    connections: SOCKETS,
    duration: Number(process.env.BENCH_SECONDS ?? 5),
    headers: { ...auth, 'if-none-match': fresh.etag ?? '' },
  });
  // A single answer other than 304 would mix full replies into the figure for unchanged polls, so
  // it ends the run.
  if (revalidated.errors > 0 || revalidated['3xx'] !== revalidated.requests.total) {
    throw new Error(
      `revalidated polls: ${revalidated.errors} errors, ${revalidated['3xx']} of ${revalidated.requests.total} 304`,
    );
  }
  const unchangedLoad = { rps: revalidated.requests.average, p99: revalidated.latency.p99 };
  const fullLoad = await load(pollUrl(sample), auth);
  agent.destroy();

  const count = CONVERSATIONS.toLocaleString('en-IN');
  return [
    {
      what: `chat: ${count} open conversations polling every 3 s, ${MESSAGES_PER_S} message/s, ${seconds} s: polls/s | p50 | p99`,
      value: `${(polls / measuredS).toFixed(0)} | ${percentile(latencies, 0.5).toFixed(1)} ms | ${percentile(latencies, 0.99).toFixed(1)} ms`,
    },
    {
      what: 'chat: share of polls answered 304 without a body',
      value: `${((unchanged / Math.max(1, polls)) * 100).toFixed(1)} % of ${polls}`,
    },
    {
      what: `chat poll unchanged (304, no body) at saturation: req/s | p99`,
      value: `${unchangedLoad.rps.toFixed(0)} | ${unchangedLoad.p99} ms`,
    },
    {
      what: `chat poll in full (200, ${HISTORY} messages, ${(fresh.bodyBytes / 1024).toFixed(1)} KB): req/s | p99`,
      value: `${fullLoad.rps.toFixed(0)} | ${fullLoad.p99} ms`,
    },
  ];
}
