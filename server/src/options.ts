import { availableParallelism } from 'node:os';
import type { ScryptCost } from './security/passwords.js';
import type { Storage } from './storage/repository.js';
import { MAX_BACKUP_BYTES } from '../../protocol/backup_limits.js';

export interface RateLimits {
  /** Requests per minute and address on each API route. */
  requestsPerMinute: number;
  loginFailuresPerEmailAndAddress: number;
  loginFailuresPerEmail: number;
  loginFailuresPerAddress: number;
  registrationsPerEmail: number;
  registrationsPerAddress: number;
  /** First wait once an allowance is spent; it doubles up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Quiet time after which a key's count starts afresh. */
  forgetAfterMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // Per address allowances stay generous: many phones share one address behind carrier NAT.
  requestsPerMinute: 300,
  loginFailuresPerEmailAndAddress: 5,
  loginFailuresPerEmail: 100,
  loginFailuresPerAddress: 50,
  registrationsPerEmail: 3,
  registrationsPerAddress: 20,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

export interface AppOptions {
  storage: Storage;
  /** Folder of the built app to serve at "/", or undefined to serve the API alone. */
  staticDir?: string | undefined;
  /** Origins allowed to call the API from elsewhere ("*" for any); empty: same origin only. */
  corsOrigins?: string[];
  maxBackupBytes?: number;
  /** Time allowed to receive a whole request, from its first byte. */
  requestTimeoutMs?: number;
  /** A request body that sends nothing for this long is cut. */
  bodyIdleTimeoutMs?: number;
  /** Memory for large bodies being received, service-wide. */
  bodyMemoryBytes?: number;
  /** Large bodies (saves) received at once from one address. */
  largeBodiesPerAddress?: number;
  /** The most of the body memory one address may hold (three quarters of it by default). */
  bodyMemoryPerAddressBytes?: number;
  /** A large body's rate is judged over windows this long, once the first has passed. */
  bodyRateWindowMs?: number;
  /** The slowest a large body may arrive over a window. */
  minBodyBytesPerSecond?: number;
  /** Proxies whose X-Forwarded-For is believed: true for any, or their addresses/CIDRs. */
  trustProxy?: boolean | string[];
  passwordCost?: ScryptCost;
  /** Password hashes computed at once. */
  hashConcurrency?: number;
  /** Memory the password hashes computed at once may hold together. */
  hashMemoryBytes?: number;
  /** Longest wait for a hash before the request is refused as busy. */
  hashQueueWaitMs?: number;
  rateLimits?: Partial<RateLimits>;
  /** A user id unused for this long stops working. */
  sessionIdleMs?: number;
  /** User ids kept per account, the least recently used dropped first. */
  sessionsPerAccount?: number;
  logLevel?: string;
  /** The clock, for tests that move time. */
  now?: () => number;
  /** Called for each password hash or check (tests count them). */
  onPasswordHash?: () => void;
}

export const DEFAULT_MAX_BACKUP_BYTES = MAX_BACKUP_BYTES;
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
export const DEFAULT_BODY_MEMORY_BYTES = 128 * 1024 * 1024;
/**
 * 2 KiB/s (16 kbit/s): below what GPRS, the slowest line a phone still falls back to, uploads
 * (20–40 kbit/s); the seed-sized collection (150 KB of body) still arrives in 75 s there.
 */
export const DEFAULT_MIN_BODY_BYTES_PER_SECOND = 2048;
export const DEFAULT_SESSION_IDLE_MS = 180 * 24 * 60 * 60_000;
/** Hashes at once: each keeps one core busy for a quarter of a second; one core is left. */
export const DEFAULT_HASH_CONCURRENCY = Math.max(2, Math.min(4, availableParallelism() - 1));
/** Four hashes of 32 MiB, or one hash stored at N=2^17 (128 MiB) until it is replaced. */
export const DEFAULT_HASH_MEMORY_BYTES = 128 * 1024 * 1024;
/** The app gives up after 30 s; a hash must start early enough to answer before that. */
export const DEFAULT_HASH_QUEUE_WAIT_MS = 20_000;
export const SMALL_BODY_LIMIT = 8 * 1024;

/** Base64 of the largest backup, plus the JSON around it. */
export function saveBodyLimit(maxBackupBytes: number): number {
  return Math.ceil(maxBackupBytes / 3) * 4 + 1024;
}
