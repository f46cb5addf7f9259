// `npm start`: installs when package-lock.json changed since the last install, builds the app for
// the local service and runs both on one origin, http://127.0.0.1:${PORT:-8080}, with the
// service's data in ./data. HOST=0.0.0.0 listens on every interface (to try it from a phone).
import { spawn, spawnSync } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { install, installIsCurrent, pinnedNode } from './install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || '8080');
const host = process.env.HOST || '127.0.0.1';
const origin = process.env.TAVIN_SERVICE_BASE_URL || `http://127.0.0.1:${port}`;
const LISTEN_WAIT_MS = 60_000;

/** The addresses other hosts can use, when the service listens beyond loopback. */
function otherAddresses() {
  const wildcard = host === '0.0.0.0' || host === '::';
  if (!wildcard)
    return ['127.0.0.1', 'localhost', '::1'].includes(host) ? [] : [`http://${host}:${port}/`];
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && !address.internal && address.family === 'IPv4')
    .map((address) => `http://${address.address}:${port}/`);
}

function stop(message, status = 1) {
  console.error(message);
  process.exit(status);
}

/** Resolves to 'busy' when something already listens on host:port, 'free' otherwise. */
function probePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' ? 'busy' : 'free'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve('free')));
  });
}

const busyLine = () =>
  `Le port ${port} est déjà utilisé : arrêtez le programme qui l’occupe ou choisissez un autre port (PORT=9000 npm start).`;

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0)
    stop(`\nÉchec de « ${args.join(' ')} » : Tavin n’a pas été démarré.`, result.status ?? 1);
}

/** Resolves once the service accepts connections; rejects if it exits first or takes too long. */
function listening(server) {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + LISTEN_WAIT_MS;
    const onExit = () => reject(new Error('exited'));
    server.once('exit', onExit);
    const attempt = () => {
      const target = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
      const socket = connect({ port, host: target });
      socket.once('connect', () => {
        socket.destroy();
        server.off('exit', onExit);
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (server.exitCode !== null || server.signalCode !== null) return;
        if (Date.now() > deadline) reject(new Error('timeout'));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

if (!Number.isInteger(port) || port < 1 || port > 65535)
  stop(`PORT=${process.env.PORT} n’est pas un port valide.`);
if ((await probePort()) === 'busy') stop(busyLine());

if (!installIsCurrent()) {
  const status = install();
  if (status !== 0) stop('\nL’installation a échoué : Tavin n’a pas été démarré.', status);
}
run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], {
  ...process.env,
  TAVIN_SERVICE_BASE_URL: origin,
});
// A port taken while the build ran.
if ((await probePort()) === 'busy') stop(busyLine());

// The service needs the pinned Node (node:sqlite), whatever Node runs this script.
const server = spawn(pinnedNode(), [join(root, 'server', 'dist', 'server', 'src', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(port),
    HOST: host,
    TAVIN_STATIC_DIR: join(root, 'dist'),
    TAVIN_DATA_DIR: process.env.TAVIN_DATA_DIR || join(root, 'data'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
try {
  await listening(server);
  console.log(`\nTavin : ${origin}/ — Ctrl+C pour arrêter`);
  const others = otherAddresses();
  if (others.length > 0) {
    console.log(`Aussi sur ${others.join(', ')} (un téléphone exige https ou localhost)`);
  }
  console.log('');
} catch (error) {
  // An exit is reported by the exit handler above, after the service's own message.
  if (error.message === 'timeout') {
    server.kill('SIGTERM');
    stop(`Le service n’écoute toujours pas sur le port ${port} après ${LISTEN_WAIT_MS / 1000} s.`);
  }
}
