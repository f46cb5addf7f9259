import { createHash, randomBytes } from 'node:crypto';

/** A new user id: 128 random bits, base64url (22 characters). It is the key to a backup. */
export function newUserId(): string {
  return randomBytes(16).toString('base64url');
}

/** What the storage keeps of a user id. A fast hash suffices: the id has 128 bits of entropy. */
export function hashUserId(userId: string): Buffer {
  return createHash('sha256').update(userId, 'utf8').digest();
}
