import type { LimitStore } from '../security/limit_store.js';

export interface Account {
  id: number;
  passwordHash: string;
}

/**
 * Where accounts, user-id hashes and backups live. Every method is atomic on its own. Times
 * are milliseconds since the epoch, given by the caller so that tests can move the clock.
 */
export interface Storage {
  /** False when an account with this (normalised) e-mail already exists. */
  createAccount(email: string, passwordHash: string): Promise<boolean>;
  findAccount(email: string): Promise<Account | undefined>;
  /** Replaces the account's password hash if it is still `previous`; true when replaced. */
  replacePasswordHash(accountId: number, previous: string, next: string): Promise<boolean>;
  /**
   * Records a new user-id hash for the account; drops the account's ids unused for longer than
   * `idleMs`, and beyond its `keep` most recently used.
   */
  addSession(
    accountId: number,
    userIdHash: Buffer,
    now: number,
    idleMs: number,
    keep: number,
  ): Promise<void>;
  /** The account of a user id used within `idleMs`, marking it used; an expired id is deleted. */
  findSessionAccount(userIdHash: Buffer, now: number, idleMs: number): Promise<number | undefined>;
  /**
   * Replaces the account's backup whole, or leaves the previous one if it fails. It may take
   * `data`'s buffer for itself (detaching it): the caller must not use it afterwards.
   */
  putBackup(accountId: number, data: Uint8Array): Promise<void>;
  getBackup(accountId: number): Promise<Uint8Array | undefined>;
  /** Answers once the storage can be used (the health check). */
  ping(): Promise<void>;
  /**
   * Abuse counts shared by every instance using this storage; absent for a storage that only
   * one instance can use, whose counts stay in memory.
   */
  limits?: LimitStore;
  close(): Promise<void>;
}
