import { hash, randomBytes } from 'node:crypto';

/** A new bearer token: 32 random bytes, base64url. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Every signed-in request hashes its token: the one-shot form costs a third of a Hash object's. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
