import { randomBytes } from 'node:crypto';
import { CodecPool } from './codec_pool.js';
import {
  DEFAULT_HASH_QUEUE_WAIT_MS,
  DEFAULT_MAX_BACKUP_BYTES,
  DEFAULT_RATE_LIMITS,
  DEFAULT_SESSION_IDLE_MS,
  saveBodyLimit,
  type AppOptions,
  type RateLimits,
} from './options.js';
import { BackoffLimiter, backoffPolicy } from './security/limiter.js';
import { LoginThrottle } from './security/login_throttle.js';
import { HashGate, hashPassword, OWASP_SCRYPT_COST, verifyPassword } from './security/passwords.js';
import type { Storage } from './storage/repository.js';

/** What the routes share: storage, workers, limits and the password functions. */
export interface ServiceContext {
  storage: Storage;
  codec: CodecPool;
  gate: HashGate;
  throttle: LoginThrottle;
  registerByEmail: BackoffLimiter;
  registerByAddress: BackoffLimiter;
  passwords: {
    hash(password: string): Promise<string>;
    verify(password: string, stored: string): Promise<boolean>;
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
  const cost = options.passwordCost ?? OWASP_SCRYPT_COST;
  const counted = <T>(work: () => Promise<T>) => {
    options.onPasswordHash?.();
    return work();
  };
  const policy = (free: number) => backoffPolicy(limits, free);
  const maxBackupBytes = options.maxBackupBytes ?? DEFAULT_MAX_BACKUP_BYTES;
  const dummyHash = hashPassword(randomBytes(16).toString('hex'), cost);
  dummyHash.catch(() => undefined);
  return {
    storage: options.storage,
    codec: new CodecPool(),
    gate: new HashGate(
      options.hashConcurrency ?? 2,
      options.hashQueueWaitMs ?? DEFAULT_HASH_QUEUE_WAIT_MS,
    ),
    throttle: new LoginThrottle(limits, now),
    registerByEmail: new BackoffLimiter(policy(limits.registrationsPerEmail), 100_000, now),
    registerByAddress: new BackoffLimiter(policy(limits.registrationsPerAddress), 100_000, now),
    passwords: {
      hash: (password) => counted(() => hashPassword(password, cost)),
      verify: (password, stored) => counted(() => verifyPassword(password, stored)),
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
