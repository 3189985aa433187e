import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict, notFound, ok } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { requiredText } from '../http/validate.js';
import type { Database } from '../db/schema.js';
import { localDateTime } from '../time.js';
import { activeUsersPage } from '../users/activeUsers.js';
import type { RouteContext } from './context.js';
import { GROUP_NOT_FOUND, TEAMMATE_NOT_FOUND } from '../http/notFoundTexts.js';
import { rules } from '../http/routeRules.js';
import { Answer, Failure, PagedAnswer, RecordId } from '@ondra/common/wire/envelope';
import {
  ChatGroup,
  ChatListQuery,
  ChatMessage,
  ChatMessagesQuery,
  ChatUser,
  CreateGroupBody,
  GROUP_NAME_MAX,
  GroupMembers,
  GroupMembersQuery,
  MESSAGE_MAX,
  SendMessageBody,
  SentMessage,
  UpdateGroupMembersBody,
} from '@ondra/common/wire/chat';

export const LOCKED_TEAMMATE = "This teammate's account is locked, so they cannot receive messages.";
export const ONE_TARGET = 'Choose either a group or a teammate for the message.';
export const SELF_TARGET = 'You cannot send a direct message to yourself.';
/** A conversation answers its newest messages, oldest first. */
export const MESSAGES_SHOWN = 200;

/** Ids are 32-bit integer columns; anything beyond names nothing. */
const MAX_ID = 2_147_483_647;

/** The answer to a revalidated list that has not changed since the tag sent. */
const Unchanged = Type.Null({
  description: 'Unchanged since the `ETag` sent in `If-None-Match`: no body, the kept list stands.',
});

type Db = Kysely<Database> | Transaction<Database>;

/** The one conversation a message list or a message belongs to. */
type Conversation = { kind: 'group'; groupId: number } | { kind: 'direct'; teammateId: number };

function conversationOf(groupId: number | null | undefined, receiverId: number | null | undefined): Conversation {
  const hasGroup = groupId !== undefined && groupId !== null;
  const hasReceiver = receiverId !== undefined && receiverId !== null;
  if (hasGroup === hasReceiver) throw badRequest(ONE_TARGET);
  if (hasGroup) return { kind: 'group', groupId: checkId(groupId, GROUP_NOT_FOUND) };
  return { kind: 'direct', teammateId: checkId(receiverId!, TEAMMATE_NOT_FOUND) };
}

function checkId(id: number, missing: string): number {
  if (id < 1 || id > MAX_ID) throw notFound(missing);
  return id;
}

function messageText(value: string | null | undefined): string {
  return requiredText(value, 'Message', MESSAGE_MAX);
}

type GroupScope = Database & { g: Database['chat_groups'] };

/** A group without members: the whole company's. */
function isPublic(eb: ExpressionBuilder<GroupScope, 'g'>, auth: AuthContext) {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('chat_group_members as any_member')
        .select(sql.lit(1).as('one'))
        .where('any_member.company_id', '=', auth.companyId)
        .whereRef('any_member.group_id', '=', 'g.group_id'),
    ),
  );
}

/**
 * A group is public while it has no members and private to its members once it has some. Each
 * test is one probe of the members' primary key (company, group, user).
 */
function canSee(auth: AuthContext) {
  return (eb: ExpressionBuilder<GroupScope, 'g'>) =>
    eb.or([
      isPublic(eb, auth),
      eb.exists(
        eb
          .selectFrom('chat_group_members as me')
          .select(sql.lit(1).as('one'))
          .where('me.company_id', '=', auth.companyId)
          .whereRef('me.group_id', '=', 'g.group_id')
          .where('me.user_id', '=', auth.userId),
      ),
    ]);
}

function groupsOf(db: Db, auth: AuthContext) {
  return db.selectFrom('chat_groups as g').where('g.company_id', '=', auth.companyId);
}

/** Throws the 404 answer unless the group is the company's and the user may see it. */
async function visibleGroup(
  db: Db,
  auth: AuthContext,
  groupId: number,
): Promise<{ group_id: number; created_by: number }> {
  const group = await groupsOf(db, auth)
    .select(['g.group_id', 'g.created_by'])
    .where('g.group_id', '=', groupId)
    .where(canSee(auth))
    .executeTakeFirst();
  if (!group) throw notFound(GROUP_NOT_FOUND);
  return group;
}

/** A user of the company (any status), or the 404 answer. */
async function companyUser(db: Db, auth: AuthContext, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['user_id', 'status'])
    .where('company_id', '=', auth.companyId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!user) throw notFound(TEAMMATE_NOT_FOUND);
  return user;
}

/** The teammate of a direct conversation: another user of the company. */
async function directTeammate(db: Db, auth: AuthContext, teammateId: number) {
  if (teammateId === auth.userId) throw badRequest(SELF_TARGET);
  return companyUser(db, auth, teammateId);
}

/**
 * The member list as it is stored: each id once, in the order given. An empty list makes the
 * group public; a private group keeps `kept` (its creator, and whoever saved the list, so that
 * saving never shuts the editor out of it).
 */
async function checkedMembers(
  db: Db,
  auth: AuthContext,
  ids: readonly number[],
  kept: readonly number[],
): Promise<number[]> {
  const members = [...new Set(ids)];
  for (const id of members) checkId(id, TEAMMATE_NOT_FOUND);
  if (members.length > 0) {
    const found = await db
      .selectFrom('users')
      .select('user_id')
      .where('company_id', '=', auth.companyId)
      .where('user_id', 'in', members)
      .execute();
    if (found.length !== members.length) throw notFound(TEAMMATE_NOT_FOUND);
    for (const id of kept) if (!members.includes(id)) members.push(id);
  }
  return members;
}

async function storeMembers(trx: Transaction<Database>, auth: AuthContext, groupId: number, members: number[]) {
  await trx
    .deleteFrom('chat_group_members')
    .where('company_id', '=', auth.companyId)
    .where('group_id', '=', groupId)
    .execute();
  if (members.length === 0) return;
  await trx
    .insertInto('chat_group_members')
    .values(
      members.map((userId, position) => ({ company_id: auth.companyId, group_id: groupId, user_id: userId, position })),
    )
    .execute();
}

/** The newest messages of one conversation, newest first. */
function newestMessages(db: Db, auth: AuthContext, conversation: Conversation) {
  const walk = (where: (query: ReturnType<typeof messagesOf>) => ReturnType<typeof messagesOf>) =>
    where(messagesOf(db, auth)).orderBy('m.message_id', 'desc').limit(MESSAGES_SHOWN);
  if (conversation.kind === 'group')
    return walk((query) => query.where('m.group_id', '=', conversation.groupId)).execute();
  const me = auth.userId;
  const them = conversation.teammateId;
  // One walk of the (sender, receiver, message) index per direction: an OR of the two would
  // walk the company's messages backwards until it met enough of theirs.
  const direction = (from: number, to: number) =>
    db
      .selectFrom(walk((query) => query.where('m.sender_id', '=', from).where('m.receiver_id', '=', to)).as(`d${from}`))
      .selectAll();
  return direction(me, them)
    .unionAll(direction(them, me))
    .orderBy('message_id', 'desc')
    .limit(MESSAGES_SHOWN)
    .execute();
}

function messagesOf(db: Db, auth: AuthContext) {
  return db
    .selectFrom('chat_messages as m')
    .innerJoin('users as s', (join) =>
      join.onRef('s.company_id', '=', 'm.company_id').onRef('s.user_id', '=', 'm.sender_id'),
    )
    .select(['m.message_id', 'm.sender_id', 's.full_name as sender_name', 'm.message_text', 'm.sent_at'])
    .where('m.company_id', '=', auth.companyId);
}

/**
 * The conversation's version: its newest message id. Messages are never edited or removed, so
 * nothing else changes what the list answers. One statement: the visibility test and a probe
 * of the newest index entry (two for a direct conversation, one per direction); the probe of
 * a conversation that the user may not open answers nothing.
 */
async function conversationVersion(db: Db, auth: AuthContext, conversation: Conversation): Promise<number> {
  if (conversation.kind === 'group') {
    const row = await groupsOf(db, auth)
      .select((eb) =>
        eb
          .selectFrom('chat_messages as m')
          .select('m.message_id')
          .where('m.company_id', '=', auth.companyId)
          .whereRef('m.group_id', '=', 'g.group_id')
          .orderBy('m.message_id', 'desc')
          .limit(1)
          .as('newest'),
      )
      .where('g.group_id', '=', conversation.groupId)
      .where(canSee(auth))
      .executeTakeFirst();
    if (!row) throw notFound(GROUP_NOT_FOUND);
    return row.newest ?? 0;
  }
  if (conversation.teammateId === auth.userId) throw badRequest(SELF_TARGET);
  const newest = (from: number, to: number) =>
    db
      .selectFrom('chat_messages as m')
      .select('m.message_id')
      .where('m.company_id', '=', auth.companyId)
      .where('m.sender_id', '=', from)
      .where('m.receiver_id', '=', to)
      .orderBy('m.message_id', 'desc')
      .limit(1);
  const row = await db
    .selectFrom('users as u')
    .select([
      newest(auth.userId, conversation.teammateId).as('mine'),
      newest(conversation.teammateId, auth.userId).as('theirs'),
    ])
    .where('u.company_id', '=', auth.companyId)
    .where('u.user_id', '=', conversation.teammateId)
    .executeTakeFirst();
  if (!row) throw notFound(TEAMMATE_NOT_FOUND);
  return Math.max(row.mine ?? 0, row.theirs ?? 0);
}

/**
 * The tag of a message list: the viewer, the conversation and its newest message. The viewer is
 * in it so that a device that changes hands never revalidates another user's list.
 */
function listTag(auth: AuthContext, conversation: Conversation, newest: number): string {
  const target = conversation.kind === 'group' ? `g${conversation.groupId}` : `d${conversation.teammateId}`;
  return `"m1.${auth.userId}.${target}.${newest}"`;
}

function matchesTag(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((sent) => sent.trim().replace(/^W\//, '') === tag);
}

/** Polled lists are kept by the client and revalidated; nothing shared may store them. */
function revalidated(reply: FastifyReply, tag: string): FastifyReply {
  return reply.header('cache-control', 'private, no-cache').header('etag', tag);
}

/** /chat.php: channels and direct conversations of the company's team. */
export function registerChatRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/chat.php',
    {
      constraints: { action: 'list_groups' },
      config: rules(null, 'company'),
      schema: {
        summary: 'The channels the user may open, oldest first',
        description: "A group without members is the whole company's; one with members is shown to them alone.",
        querystring: ChatListQuery,
        response: { 200: PagedAnswer(ChatGroup) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // One walk of the company's groups in order, each tested by a probe or two of the members'
      // key: walking the user's memberships instead would have to sort them.
      const visible = groupsOf(db, auth).select(['g.group_id', 'g.group_name']).where(canSee(auth));
      const page = await pageOf<ChatGroup>(db, visible, {
        list: 'chat_groups',
        company: 'g.company_id',
        auth,
        request: request.query,
        order: 'asc',
        keys: [{ column: 'g.group_id', field: 'group_id', type: 'integer' }],
      });
      return pageAnswer(page.rows, page);
    },
  );

  api.get(
    '/chat.php',
    {
      constraints: { action: 'list_users' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's other active users, for a direct conversation or a group's members",
        description: '`q` searches their names.',
        querystring: ChatListQuery,
        response: { 200: PagedAnswer(ChatUser) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // The member sheets search for any teammate of the company by name.
      const page = await activeUsersPage(db, auth, request.query, { list: 'chat_users', withoutSelf: true });
      return pageAnswer(page.rows, page);
    },
  );

  api.get(
    '/chat.php',
    {
      constraints: { action: 'list_messages' },
      config: rules(null, 'company'),
      schema: {
        summary: "A conversation's newest messages, oldest first",
        description:
          `Exactly one of \`group_id\` (a group the user may open) and \`receiver_id\` (another user of the company) names the conversation. ` +
          `At most the newest ${MESSAGES_SHOWN} messages. The answer carries an \`ETag\`: a poll that sends it back in \`If-None-Match\` gets 304 while nothing was written.`,
        querystring: ChatMessagesQuery,
        response: { 200: Answer(Type.Array(ChatMessage)), 304: Unchanged, 404: Failure },
      },
    },
    async (request, reply) => {
      const auth = request.auth;
      const conversation = conversationOf(request.query.group_id, request.query.receiver_id);
      const tag = listTag(auth, conversation, await conversationVersion(db, auth, conversation));
      revalidated(reply, tag);
      if (matchesTag(request, tag)) return reply.code(304).send(null);
      const newest: ChatMessage[] = await newestMessages(db, auth, conversation);
      return ok(newest.reverse());
    },
  );

  api.post(
    '/chat.php',
    {
      constraints: { action: 'send_message' },
      config: rules('use_chat', 'none'),
      schema: {
        summary: 'Sends a message to a group or to one teammate',
        description:
          `Exactly one of \`group_id\` and \`receiver_id\` is set; the text is required, up to ${MESSAGE_MAX} characters. ` +
          'A teammate whose account is locked cannot be written to (409).',
        body: SendMessageBody,
        response: {
          200: Answer(SentMessage),
          404: Failure,
          409: { ...Failure, description: "The teammate's account is locked: they cannot receive messages." },
        },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const conversation = conversationOf(body.group_id, body.receiver_id);
      const text = messageText(body.message_text);
      const message = await db.transaction().execute(async (trx) => {
        if (conversation.kind === 'group') {
          await visibleGroup(trx, auth, conversation.groupId);
        } else {
          const teammate = await directTeammate(trx, auth, conversation.teammateId);
          if (teammate.status !== 'A') throw conflict(LOCKED_TEAMMATE);
        }
        return trx
          .insertInto('chat_messages')
          .values({
            company_id: auth.companyId,
            sender_id: auth.userId,
            group_id: conversation.kind === 'group' ? conversation.groupId : null,
            receiver_id: conversation.kind === 'direct' ? conversation.teammateId : null,
            message_text: text,
            sent_at: localDateTime(auth.timeZone),
          })
          .returning(['message_id', 'sent_at'])
          .executeTakeFirstOrThrow();
      });
      return ok(message);
    },
  );

  api.post(
    '/chat.php',
    {
      constraints: { action: 'create_group' },
      config: rules('use_chat', 'none'),
      schema: {
        summary: 'Creates a group, public or private to the teammates named',
        description: `The name is required, up to ${GROUP_NAME_MAX} characters. A private group always keeps its creator among its members.`,
        body: CreateGroupBody,
        response: { 200: Answer(ChatGroup), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const name = requiredText(request.body.group_name, 'Group name', GROUP_NAME_MAX);
      const group = await db.transaction().execute(async (trx) => {
        const members = await checkedMembers(trx, auth, request.body.member_ids ?? [], [auth.userId]);
        const created = await trx
          .insertInto('chat_groups')
          .values({
            company_id: auth.companyId,
            group_name: name,
            created_by: auth.userId,
            created_at: localDateTime(auth.timeZone),
          })
          .returning(['group_id', 'group_name'])
          .executeTakeFirstOrThrow();
        await storeMembers(trx, auth, created.group_id, members);
        return created;
      });
      return ok(group);
    },
  );

  api.get(
    '/chat.php',
    {
      constraints: { action: 'get_group_members' },
      config: rules(null, 'company'),
      schema: {
        summary: "A group's member ids, in the order they were saved",
        description: 'Empty for a public group.',
        querystring: GroupMembersQuery,
        response: { 200: Answer(Type.Array(RecordId())), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const group = await visibleGroup(db, auth, checkId(request.query.group_id, GROUP_NOT_FOUND));
      const members = await db
        .selectFrom('chat_group_members')
        .select('user_id')
        .where('company_id', '=', auth.companyId)
        .where('group_id', '=', group.group_id)
        .orderBy('position')
        .execute();
      return ok(members.map((member) => member.user_id));
    },
  );

  api.post(
    '/chat.php',
    {
      constraints: { action: 'update_group_members' },
      config: rules('use_chat', 'none'),
      schema: {
        summary: "Replaces a group's member list",
        description:
          'An empty list makes the group public; a private group always keeps its creator and the user who saves it. Answers the list as stored.',
        body: UpdateGroupMembersBody,
        response: { 200: Answer(GroupMembers), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const groupId = checkId(request.body.group_id, GROUP_NOT_FOUND);
      const members = await db.transaction().execute(async (trx) => {
        const group = await visibleGroup(trx, auth, groupId);
        const checked = await checkedMembers(trx, auth, request.body.member_ids, [auth.userId, group.created_by]);
        await storeMembers(trx, auth, groupId, checked);
        return checked;
      });
      return ok({ group_id: groupId, member_ids: members });
    },
  );
}
