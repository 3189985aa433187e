/*
 * Describes the group chat operations for the table and creates the records they need. The kinds
 * build on one another: a message needs a group, and a group needs a teammate, so asking the seed
 * for a message brings the other two along. Group names and message texts carry the company's
 * marker, which lets a test recognise them in another company's answers.
 */
import { randomBytes } from 'node:crypto';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

/**
 * Permission is not included, since reading needs none while the POST operations require use_chat.
 */
const chat = (method: Operation['method'], action: string) => ({
  method,
  path: '/chat.php',
  action,
  access: 'signed-in' as const,
});

/**
 * Shared by the two GET operations that take the group from the query; the POST operations declare
 * it in the body instead.
 */
const groupId = { in: 'query' as const, field: 'group_id', kind: 'chat_group' };

/** Direct conversations across companies are covered by chat.test.ts: one row serves each operation. */
export const chatOperations: ResourceTable = {
  kinds: {
    // A private group of the administrator and a teammate.
    chat_group: {
      idFields: ['group_id'],
      // The administrator is the creator, so the one member listed is the teammate, who has to
      // exist first.
      create: async (seed) =>
        (
          await call<{ group_id: number }>(seed, 'POST', '/chat.php', 'create_group', {
            body: { group_name: `${seed.marker} Channel`, member_ids: [await seed.need('chat_teammate')] },
          })
        ).group_id,
    },
    // A Sales Executive stored directly: the chat's rows need a teammate of the company, never its sign-in.
    chat_teammate: {
      idFields: ['user_id', 'sender_id'],
      // The id can surface as user_id in member lists or as sender_id in messages, so both names
      // are listed for this kind.
      create: async (seed) => {
        const db = seed.server.database.db;
        // Role ids belong to a company, hence the lookup by company and name. It throws if the
        // role is absent, before any user is inserted.
        const role = await db
          .selectFrom('roles')
          .select('role_id')
          .where('company_id', '=', seed.companyId)
          .where('role_name', '=', 'Sales Executive')
          .executeTakeFirstOrThrow();
        // Random, so that teammates of different companies do not clash. The name is lower case
        // throughout, and the same text fills the plain and the key columns.
        const name = `mate${randomBytes(5).toString('hex')}`;
        const row = await db
          .insertInto('users')
          .values({
            company_id: seed.companyId,
            role_id: role.role_id,
            full_name: `${seed.marker} Teammate`,
            username: name,
            username_key: name,
            email: `${name}@example.test`,
            email_key: `${name}@example.test`,
            password_hash: 'not a password',
            created_at: '2026-01-01 09:00:00',
          })
          .returning('user_id')
          .executeTakeFirstOrThrow();
        return row.user_id;
      },
    },
    chat_message: {
      idFields: ['message_id'],
      // Addressed to the group: receiver_id is null whenever group_id is set, here and in the
      // send_message request.
      create: async (seed) =>
        (
          await call<{ message_id: number }>(seed, 'POST', '/chat.php', 'send_message', {
            body: { message_text: `Hello ${seed.marker}`, group_id: await seed.need('chat_group'), receiver_id: null },
          })
        ).message_id,
    },
  },
  operations: [
    { ...chat('GET', 'list_groups'), permission: null, visibility: 'company', ids: [], request: () => ({}) },
    { ...chat('GET', 'list_users'), permission: null, visibility: 'company', ids: [], request: () => ({}) },
    {
      ...chat('GET', 'list_messages'),
      permission: null,
      visibility: 'company',
      ids: [groupId],
      // Asks for the message first, so the group has something to list; an empty answer would make
      // the test for leaks meaningless.
      request: async (seed) => {
        await seed.need('chat_message');
        return { query: { group_id: await seed.need('chat_group') } };
      },
    },
    {
      ...chat('POST', 'send_message'),
      permission: 'use_chat',
      visibility: 'none',
      ids: [{ in: 'body', field: 'group_id', kind: 'chat_group' }],
      request: async (seed) => ({
        body: { message_text: `Hi ${seed.marker}`, group_id: await seed.need('chat_group'), receiver_id: null },
      }),
    },
    {
      ...chat('POST', 'create_group'),
      permission: 'use_chat',
      visibility: 'none',
      ids: [{ in: 'body', field: 'member_ids.0', kind: 'chat_teammate' }],
      // The declared field 'member_ids.0' points at the first array element, so the list needs at
      // least one teammate for a test to replace.
      request: async (seed) => ({
        body: { group_name: `${seed.marker} Sync`, member_ids: [await seed.need('chat_teammate')] },
      }),
    },
    {
      ...chat('GET', 'get_group_members'),
      permission: null,
      visibility: 'company',
      ids: [groupId],
      request: async (seed) => ({ query: { group_id: await seed.need('chat_group') } }),
    },
    {
      ...chat('POST', 'update_group_members'),
      permission: 'use_chat',
      visibility: 'none',
      ids: [
        { in: 'body', field: 'group_id', kind: 'chat_group' },
        { in: 'body', field: 'member_ids.0', kind: 'chat_teammate' },
      ],
      // Sends the teammate the group was created with, so the request is valid without adding
      // anyone new. Group and member are declared separately, and each is tested with a foreign id
      // on its own.
      request: async (seed: Seed) => ({
        body: { group_id: await seed.need('chat_group'), member_ids: [await seed.need('chat_teammate')] },
      }),
    },
  ],
};
