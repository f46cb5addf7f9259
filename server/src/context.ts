import { randomBytes } from 'node:crypto';
import { CodecPool } from './codec_pool.js';
import {
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_HASH_MEMORY_BYTES,
  DEFAULT_HASH_QUEUE_WAIT_MS,
  DEFAULT_MAX_BACKUP_BYTES,
  DEFAULT_RATE_LIMITS,
  DEFAULT_SESSION_IDLE_MS,
  saveBodyLimit,
  type AppOptions,
  type RateLimits,
} from './options.js';
import { MemoryLimitStore, type LimitStore } from './security/limit_store.js';
import { LoginThrottle, RegistrationThrottle } from './security/login_throttle.js';
import {
  DEFAULT_SCRYPT_COST,
  HashGate,
  hashMemoryBytes,
  hashPassword,
  sameCost,
  storedCost,
  verifyPassword,
} from './security/passwords.js';
import type { Storage } from './storage/repository.js';

/** What the routes share: storage, workers, limits and the password functions. */
export interface ServiceContext {
  storage: Storage;
  codec: CodecPool;
  /** The abuse counts: the database's when the storage is shared, else this process's. */
  limitStore: LimitStore;
  throttle: LoginThrottle;
  registrations: RegistrationThrottle;
  /** Each hash and check waits for its turn at the gate (busy: BusyError). */
  passwords: {
    hash(password: string): Promise<string>;
    verify(password: string, stored: string): Promise<boolean>;
    /** A stored hash made at another cost than new ones: to be replaced once the password is known. */
    outdated(stored: string): boolean;
    /** Checked against when the e-mail is unknown, so that it costs the same. */
    dummyHash: Promise<string>;
  };
  limits: RateLimits;
  maxBackupBytes: number;
  saveBodyLimit: number;
  sessionIdleMs: number;
  sessionsPerAccount: number;
  now: () => number;
}

export function createContext(options: AppOptions): ServiceContext {
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const now = options.now ?? Date.now;
  const cost = options.passwordCost ?? DEFAULT_SCRYPT_COST;
  const counted = <T>(work: () => Promise<T>) => {
    options.onPasswordHash?.();
    return work();
  };
  const limitStore = options.storage.limits ?? new MemoryLimitStore(now);
  const maxBackupBytes = options.maxBackupBytes ?? DEFAULT_MAX_BACKUP_BYTES;
  const dummyHash = hashPassword(randomBytes(16).toString('hex'), cost);
  dummyHash.catch(() => undefined);
  const gate = new HashGate(
    options.hashConcurrency ?? DEFAULT_HASH_CONCURRENCY,
    options.hashQueueWaitMs ?? DEFAULT_HASH_QUEUE_WAIT_MS,
    500,
    Date.now,
    options.hashMemoryBytes ?? DEFAULT_HASH_MEMORY_BYTES,
  );
  return {
    storage: options.storage,
    codec: new CodecPool(),
    limitStore,
    throttle: new LoginThrottle(limits, limitStore, now),
    registrations: new RegistrationThrottle(limits, limitStore, now),
    passwords: {
      hash: (password) =>
        gate.run(() => counted(() => hashPassword(password, cost)), hashMemoryBytes(cost)),
      verify: (password, stored) =>
        gate.run(
          () => counted(() => verifyPassword(password, stored)),
          hashMemoryBytes(storedCost(stored) ?? cost),
        ),
      outdated: (stored) => {
        const was = storedCost(stored);
        return was !== undefined && !sameCost(was, cost);
      },
      dummyHash,
    },
    limits,
    maxBackupBytes,
    saveBodyLimit: saveBodyLimit(maxBackupBytes),
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    sessionsPerAccount: options.sessionsPerAccount ?? 100,
    now,
  };
}
