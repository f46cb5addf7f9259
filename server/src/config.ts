import { isIP } from 'node:net';
import {
  DEFAULT_BODY_MEMORY_BYTES,
  DEFAULT_HASH_CONCURRENCY,
  DEFAULT_HASH_MEMORY_BYTES,
  DEFAULT_MAX_BACKUP_BYTES,
  DEFAULT_RATE_LIMITS,
  DEFAULT_SESSION_IDLE_MS,
  type RateLimits,
} from './options.js';

export type StorageChoice =
  { kind: 'sqlite'; dataDir: string } | { kind: 'postgres'; connectionString: string };

export interface ServerConfig {
  port: number;
  host: string;
  staticDir: string | undefined;
  storage: StorageChoice;
  corsOrigins: string[];
  trustProxy: boolean | string[];
  maxBackupBytes: number;
  requestTimeoutMs: number;
  /** On SIGTERM, how long requests under way may take before their connections are closed. */
  stopGraceMs: number;
  hashConcurrency: number;
  hashMemoryBytes: number;
  bodyMemoryBytes: number;
  largeBodiesPerAddress: number;
  sessionIdleMs: number;
  rateLimits: RateLimits;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

class ConfigError extends Error {}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name}="${raw}": expected a whole number from ${min} to ${max}`);
  }
  return value;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The service's settings from environment variables; a wrong value stops the start. */
export function readConfig(env: Env): ServerConfig {
  const databaseUrl = env['TAVIN_DATABASE_URL']?.trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('TAVIN_DATABASE_URL: expected postgres://user:password@host:port/db');
  }
  const corsOrigins = list(env['TAVIN_CORS_ORIGINS']);
  for (const origin of corsOrigins) {
    if (origin !== '*' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(
        `TAVIN_CORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`,
      );
    }
  }
  const trustRaw = env['TAVIN_TRUST_PROXY']?.trim() ?? '';
  const trustProxy =
    trustRaw === '' || trustRaw === 'false' ? false : trustRaw === 'true' ? true : list(trustRaw);
  if (Array.isArray(trustProxy)) {
    for (const entry of trustProxy) {
      const [ip = '', bits, ...rest] = entry.split('/');
      const max = isIP(ip) === 4 ? 32 : 128;
      const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
      if (isIP(ip) === 0 || !validBits || rest.length > 0) {
        throw new ConfigError(
          `TAVIN_TRUST_PROXY="${trustRaw}": expected true, false, or a comma list of proxy addresses (IP or CIDR)`,
        );
      }
    }
  }
  const host = env['HOST']?.trim() || '127.0.0.1';
  if (
    isIP(host) === 0 &&
    !/^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host)
  ) {
    throw new ConfigError(
      `HOST="${host}": expected an IP address (0.0.0.0 to listen everywhere) or a host name`,
    );
  }
  const logLevel = env['TAVIN_LOG_LEVEL']?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(
      `TAVIN_LOG_LEVEL="${logLevel}": expected one of ${LOG_LEVELS.join(', ')}`,
    );
  }
  const staticDir = env['TAVIN_STATIC_DIR'];
  const d = DEFAULT_RATE_LIMITS;
  const big = 1_000_000_000;
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    staticDir: staticDir === undefined ? 'dist' : staticDir.trim() || undefined,
    storage: databaseUrl
      ? { kind: 'postgres', connectionString: databaseUrl }
      : { kind: 'sqlite', dataDir: env['TAVIN_DATA_DIR']?.trim() || 'data' },
    corsOrigins,
    trustProxy,
    maxBackupBytes: integer(env, 'TAVIN_MAX_BACKUP_BYTES', DEFAULT_MAX_BACKUP_BYTES, 1024, 2 ** 29),
    requestTimeoutMs: integer(env, 'TAVIN_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    stopGraceMs: integer(env, 'TAVIN_STOP_GRACE_SECONDS', 30, 0, 3600) * 1000,
    hashConcurrency: integer(env, 'TAVIN_HASH_CONCURRENCY', DEFAULT_HASH_CONCURRENCY, 1, 64),
    hashMemoryBytes:
      integer(env, 'TAVIN_HASH_MEMORY_MB', DEFAULT_HASH_MEMORY_BYTES / 2 ** 20, 16, 65536) *
      2 ** 20,
    bodyMemoryBytes:
      integer(env, 'TAVIN_BODY_MEMORY_MB', DEFAULT_BODY_MEMORY_BYTES / 2 ** 20, 1, 65536) * 2 ** 20,
    largeBodiesPerAddress: integer(env, 'TAVIN_UPLOADS_PER_ADDRESS', 2, 1, 1000),
    sessionIdleMs:
      integer(env, 'TAVIN_SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_MS / 86_400_000, 1, 36500) *
      86_400_000,
    rateLimits: {
      ...d,
      loginFailuresPerEmailAndAddress: integer(
        env,
        'TAVIN_LOGIN_FAILURES_PER_EMAIL_AND_ADDRESS',
        d.loginFailuresPerEmailAndAddress,
        1,
        big,
      ),
      requestsPerMinute: integer(env, 'TAVIN_REQUESTS_PER_MINUTE', d.requestsPerMinute, 1, big),
      loginFailuresPerEmail: integer(
        env,
        'TAVIN_LOGIN_FAILURES_PER_EMAIL',
        d.loginFailuresPerEmail,
        1,
        big,
      ),
      loginFailuresPerAddress: integer(
        env,
        'TAVIN_LOGIN_FAILURES_PER_ADDRESS',
        d.loginFailuresPerAddress,
        1,
        big,
      ),
      registrationsPerEmail: integer(
        env,
        'TAVIN_REGISTRATIONS_PER_EMAIL',
        d.registrationsPerEmail,
        1,
        big,
      ),
      registrationsPerAddress: integer(
        env,
        'TAVIN_REGISTRATIONS_PER_ADDRESS',
        d.registrationsPerAddress,
        1,
        big,
      ),
    },
    logLevel,
  };
}

export { ConfigError };
