import type { PermissionName } from '../../src/auth/permissions.js';
import type { TestServer } from '../harness.js';
import type { Part } from '../multipart.js';

/**
 * The operation table: one row per server operation (path + action), one file per resource
 * beside this one, collected by index.ts. The tests in operations.test.ts are generated from it;
 * the form of a row is described in README.md.
 */

/** Who may see the rows an operation answers with. */
export type Visibility =
  /** every signed-in user of the company */
  | 'company'
  /** the whole company with `view_team_records`, else only rows created by or assigned to the user */
  | 'own-or-team'
  /** only the signed-in user's own rows, whatever the permissions */
  | 'own'
  /** answers no stored rows of the company (a change, a computation) */
  | 'none';

/** A field of the request that names a stored record. */
export interface IdField {
  in: 'query' | 'body';
  /** The field's path; a dot steps into objects and arrays ("items.0.product_id"). */
  field: string;
  /** The record kind it names (a key of some resource file's `kinds`). */
  kind: string;
}

/** What one request of an operation carries besides its path, action and token. */
export interface OperationRequest {
  query?: Record<string, string | number>;
  /** A JSON body (POST). */
  body?: unknown;
  /** A multipart form instead of a JSON body: file parts and text parts. */
  form?: Part[];
}

export interface Operation {
  method: 'GET' | 'POST';
  /** As mounted, without the "/api" prefix: "/leads.php". */
  path: string;
  /** The `action` query value, or null for a path without actions. */
  action: string | null;
  /** 'public' operations are answered without a token (sign-in, registration). */
  access: 'public' | 'signed-in';
  /** The permission a signed-in user needs, or null when any user of the company may call it. */
  permission: PermissionName | null;
  visibility: Visibility;
  ids: IdField[];
  /**
   * The record kind of the rows it answers, when their visibility follows their owner ('own',
   * 'own-or-team'): a colleague who may not see them is checked to get none of them.
   */
  rows?: string;
  /** A valid request on the records of `seed`'s company. */
  request(seed: Seed): OperationRequest | Promise<OperationRequest>;
  /** How many generated bad requests to send (fewer for slow operations); 25 when absent. */
  badInputRuns?: number;
  /** Statuses besides 200 that a valid request may get from the state it finds (a second check-in: 409). */
  alsoValid?: number[];
  /**
   * Headers the request needs beside the token, made from the exact body sent (the payment
   * provider's signature): generated bad bodies are signed too, so they reach the checks past it.
   */
  headers?(seed: Seed, payload: string): Promise<Record<string, string>>;
  /** Requests by which a caller would gain, or hand out, more than it holds: each refused with 403. */
  waysUp?: WayUp[];
  /**
   * For operations that end the caller's own sessions: a session of the seeded company that
   * nothing else uses, taken instead of the administrator's for the requests meant to succeed.
   */
  session?(seed: Seed): Promise<string>;
}

/** A way up: a request of the operation that must be refused with 403 and write nothing. */
export interface WayUp {
  /** What the caller tries. */
  name: string;
  /** The caller's role: exactly these permissions. */
  holds: PermissionName[];
  /** The refusal's text. */
  error: string;
  /** The request, made by `caller`, a user of `seed`'s company in the role `holds` describes. */
  request(seed: Seed, caller: { userId: number; roleId: number }): OperationRequest | Promise<OperationRequest>;
}

/** A kind of stored record: how a company gets one, and the answer fields that carry its id. */
export interface RecordKind {
  /** Answer fields holding this kind's id, scanned in every list for another company's ids. */
  idFields: string[];
  /** Creates one record of the kind in `seed`'s company (through the API where there is a route) and answers its id. */
  create(seed: Seed): Promise<number>;
}

/** One company of the test world, signed in as its administrator. */
export interface Seed {
  server: TestServer;
  token: string;
  companyId: number;
  userId: number;
  /** The administrator's sign-in. */
  username: string;
  password: string;
  /** A text unique to this company, put into the names of its records. */
  marker: string;
  /** The company's one record of `kind`, created on first use. */
  need(kind: string): Promise<number>;
  /** A new record of `kind`. */
  fresh(kind: string): Promise<number>;
}

/** What a resource file exports. */
export interface ResourceTable {
  operations: Operation[];
  kinds?: Record<string, RecordKind>;
}

/** `"<method> /api<path>?action=<action>"`: how a row and a route are matched. */
export function operationKey(op: Pick<Operation, 'method' | 'path' | 'action'>): string {
  return `${op.method} /api${op.path}${op.action === null ? '' : `?action=${op.action}`}`;
}
