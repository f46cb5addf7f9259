import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';
import { openStorage } from './storage/open.js';

describe('readConfig', () => {
  it('defaults to SQLite in ./data, loopback, port 8080, serving dist', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      staticDir: 'dist',
      storage: { kind: 'sqlite', dataDir: 'data' },
      corsOrigins: [],
      trustProxy: false,
      maxBackupBytes: 50 * 1024 * 1024,
      hashMemoryBytes: 128 * 1024 * 1024,
    });
    expect(config.hashConcurrency).toBeGreaterThanOrEqual(2);
    expect(config.hashConcurrency).toBeLessThanOrEqual(4);
  });

  it('reads every setting', () => {
    const config = readConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      TAVIN_STATIC_DIR: '',
      TAVIN_DATABASE_URL: 'postgres://u:p@db:5432/tavin',
      TAVIN_CORS_ORIGINS: 'capacitor://localhost, https://localhost',
      TAVIN_TRUST_PROXY: '10.0.0.0/8',
      TAVIN_LOGIN_FAILURES_PER_EMAIL: '8',
      TAVIN_REQUEST_TIMEOUT_SECONDS: '30',
      TAVIN_HASH_CONCURRENCY: '6',
      TAVIN_HASH_MEMORY_MB: '192',
      TAVIN_STOP_GRACE_SECONDS: '10',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      staticDir: undefined,
      storage: { kind: 'postgres', connectionString: 'postgres://u:p@db:5432/tavin' },
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      trustProxy: ['10.0.0.0/8'],
      requestTimeoutMs: 30_000,
      stopGraceMs: 10_000,
      hashConcurrency: 6,
      hashMemoryBytes: 192 * 1024 * 1024,
      rateLimits: { loginFailuresPerEmail: 8 },
    });
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['TAVIN_DATABASE_URL', 'mysql://x'],
    ['TAVIN_CORS_ORIGINS', 'https://ok.fr/path'],
    ['TAVIN_MAX_BACKUP_BYTES', '-1'],
    ['TAVIN_LOG_LEVEL', 'loud'],
    ['TAVIN_TRUST_PROXY', 'yes'],
    ['TAVIN_TRUST_PROXY', '10.0.0.0/33'],
    ['HOST', 'pas un hôte'],
    ['TAVIN_SESSION_IDLE_DAYS', '0'],
    ['TAVIN_HASH_MEMORY_MB', '8'],
  ])('stops on %s=%j, naming the variable', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  it('names the variable when the database cannot be reached, never its password', async () => {
    // Port 1 on loopback: nothing listens, the connection is refused at once.
    const failure = openStorage({
      kind: 'postgres',
      connectionString: 'postgres://tavin:s3cret@127.0.0.1:1/tavin',
    });
    await expect(failure).rejects.toThrow(/^TAVIN_DATABASE_URL: .*127\.0\.0\.1:1\/tavin/);
    await expect(failure).rejects.not.toThrow(/s3cret/);
  });
});
