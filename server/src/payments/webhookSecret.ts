import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The header that carries the provider's signature: hex HMAC-SHA256 of the raw body, "sha256=" optional. */
export const SIGNATURE_HEADER = 'x-upi-signature';

/** A company's notification secret, derived from the server's key and the company's salt. */
export function companySecret(serverKey: string, companyId: number, salt: string): string {
  return createHmac('sha256', serverKey).update(`upi-notify:${companyId}:${salt}`).digest('base64url');
}

/** The signature the provider sends for `body` under `secret`. */
export function signBody(secret: string, body: string | Buffer): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

const SIGNATURE = /^(?:sha256=)?([0-9a-fA-F]{64})$/;

/** Whether `header` has the form of a signature at all: checked before anything else is looked at. */
export function isSignatureShaped(header: unknown): header is string {
  return typeof header === 'string' && SIGNATURE.test(header.trim());
}

/** Whether `header` is the signature of `body` under `secret`, compared in constant time. */
export function signatureMatches(secret: string, body: Buffer, header: string | undefined): boolean {
  if (typeof header !== 'string') return false;
  const match = SIGNATURE.exec(header.trim());
  if (!match) return false;
  const expected = createHmac('sha256', secret).update(body).digest();
  return timingSafeEqual(expected, Buffer.from(match[1], 'hex'));
}

/**
 * Issues the company a new salt, and so a new secret, replacing the old one; answers the secret
 * once, to be handed to the payment provider. Runs in the company's scope.
 */
export async function issueCompanySecret(
  db: Kysely<Database>,
  serverKey: string,
  companyId: number,
  now: string,
): Promise<string> {
  const salt = randomBytes(16).toString('base64url');
  await db
    .insertInto('payment_webhook_keys')
    .values({ company_id: companyId, key_salt: salt, created_at: now })
    .onConflict((oc) => oc.column('company_id').doUpdateSet({ key_salt: salt, created_at: now }))
    .execute();
  return companySecret(serverKey, companyId, salt);
}
