// Child Node processes for the service benchmarks.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const SERVICE_MAIN = join(root, 'server', 'dist', 'server', 'src', 'main.js');

/** Ends the bench `name` with a clear line when the service is not built. */
export function requireBuiltService(name) {
  if (existsSync(SERVICE_MAIN)) return;
  console.error(`${name}: server/dist is missing; run \`npm run build:server\` first.`);
  process.exit(1);
}

/** Runs `args` with node until it prints its listening line; resolves to its port and process. */
export function startProcess(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening at http:\/\/127\.0\.0\.1:(\d+)/i.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

/** Ends a process started by startProcess, forcibly after five seconds. */
export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.on('exit', resolve);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

/** The built service on a free loopback port, API only, SQLite in `dataDir`; `env` adds settings. */
export function startService(dataDir, env = {}) {
  return startProcess([SERVICE_MAIN], {
    PORT: '0',
    HOST: '127.0.0.1',
    TAVIN_STATIC_DIR: '',
    TAVIN_DATA_DIR: dataDir,
    TAVIN_DATABASE_URL: '',
    TAVIN_LOG_LEVEL: 'info',
    ...env,
  });
}
