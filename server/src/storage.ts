export interface Account {
  id: number;
  passwordHash: string;
}

/** Where accounts, user-id hashes and backups live. Every method is atomic on its own. */
export interface Storage {
  /** False when an account with this (normalised) e-mail already exists. */
  createAccount(email: string, passwordHash: string): Promise<boolean>;
  findAccount(email: string): Promise<Account | undefined>;
  /** Records a new user-id hash for the account, keeping only its `keep` most recent ones. */
  addSession(accountId: number, userIdHash: Buffer, keep: number): Promise<void>;
  findSessionAccount(userIdHash: Buffer): Promise<number | undefined>;
  /** Replaces the account's backup whole, or leaves the previous one if it fails. */
  putBackup(accountId: number, data: Buffer): Promise<void>;
  getBackup(accountId: number): Promise<Buffer | undefined>;
  close(): Promise<void>;
}
