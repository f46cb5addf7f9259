// Two instances of the built service on one PostgreSQL database, behind Debian's nginx on
// loopback, the way an operator runs several instances. Started and stopped by the test itself.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

// Below Linux's range of ports given to outgoing connections (32768 and up), so that no
// connection of a busy test run can hold one of them when an instance starts listening.
export const PROXY_PORT = 28300;
export const INSTANCE_PORTS = [28301, 28302];

/** nginx from PATH or Debian's place, or undefined when it is not installed. */
export function nginxPath(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined;
}

function nginxConfig(dir: string): string {
  const upstreams = INSTANCE_PORTS.map((port) => `server 127.0.0.1:${port};`).join(' ');
  return `daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream tavin { ${upstreams} keepalive 8; }
  server {
    listen 127.0.0.1:${PROXY_PORT};
    client_max_body_size 80m;
    location / {
      proxy_pass http://tavin;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_request_buffering off;
      proxy_read_timeout 130s;
      add_header X-Tavin-Upstream $upstream_addr always;
    }
  }
}
`;
}

async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  child?: ChildProcess,
  log?: () => string,
) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child && child.exitCode !== null) {
      throw new Error(`${what} exited (${child.exitCode}): ${log?.() ?? ''}`);
    }
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start in 30 s`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}

export interface BalancedService {
  /** What each instance wrote (its one line per request among it). */
  logs: string[];
  close(): Promise<void>;
}

/**
 * Starts the two instances (on a fresh schema of `databaseUrl`) and nginx in front of them.
 * `env` adds settings to both instances.
 */
export async function startBalancedService(
  databaseUrl: string,
  nginx: string,
  env: Record<string, string>,
): Promise<BalancedService> {
  const dir = mkdtempSync(join(tmpdir(), 'tavin-balanced-'));
  const schema = `tavin_balanced_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const children: ChildProcess[] = [];
  const logs = INSTANCE_PORTS.map(() => '');
  const close = async () => {
    await Promise.all(children.map(stop));
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined);
    await admin.end().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    INSTANCE_PORTS.forEach((port, i) => {
      const child = spawn(process.execPath, ['server/dist/server/src/main.js'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          TAVIN_STATIC_DIR: 'dist',
          TAVIN_DATABASE_URL: url.toString(),
          TAVIN_LOG_LEVEL: 'info',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const keep = (chunk: Buffer) => (logs[i] += chunk.toString());
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      children.push(child);
    });
    await Promise.all(
      INSTANCE_PORTS.map((port, i) =>
        waitFor(
          async () => (await fetch(`http://127.0.0.1:${port}/healthz`)).status === 200,
          `service instance on ${port}`,
          children[i],
          () => logs[i] ?? '',
        ),
      ),
    );
    writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir));
    const proxy = spawn(
      nginx,
      ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
      {
        stdio: 'ignore',
      },
    );
    children.push(proxy);
    await waitFor(
      async () => (await fetch(`http://127.0.0.1:${PROXY_PORT}/healthz`)).status === 200,
      `nginx (${readFileSyncSafe(join(dir, 'error.log'))})`,
      proxy,
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { logs, close };
}

function readFileSyncSafe(path: string): string {
  try {
    return readFileSync(path, 'utf8').trim().slice(-300);
  } catch {
    return 'no error log';
  }
}
