// `npm start`: builds the app for the local service and runs both on one origin,
// http://127.0.0.1:${PORT:-8080}, with the service's data in ./data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed; Tavin was not started.`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) run(npm, ['ci', '--no-audit', '--no-fund']);
run(npm, ['run', 'build'], { ...process.env, TAVIN_SERVICE_BASE_URL: origin });

const server = spawn(process.execPath, [join(root, 'server', 'dist', 'server', 'src', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    TAVIN_STATIC_DIR: join(root, 'dist'),
    TAVIN_DATA_DIR: process.env.TAVIN_DATA_DIR || join(root, 'data'),
  },
});
console.log(`\nTavin: ${origin}/ (Ctrl+C to stop)\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
