// Installs the project's packages with npm running on the pinned Node (devDependencies.node), so
// that a machine whose own Node is older installs without engine warnings and install scripts
// run on the Node the project uses. Runs on any Node >= 20 and needs nothing installed:
//   node scripts/install.mjs [npm arguments]   (default: ci --no-audit --no-fund)
// The pinned binary is kept in .cache/ (outside node_modules/, which `npm ci` deletes).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = join(root, 'node_modules', '.tavin-installed-lock');

function fail(message) {
  console.error(message);
  process.exit(1);
}

export function pinnedNodeVersion() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version = manifest.devDependencies?.node;
  if (!/^\d+\.\d+\.\d+$/.test(version ?? ''))
    fail('package.json: devDependencies.node must be an exact version.');
  return version;
}

/** The digest of package-lock.json, written after each install made here. */
export function lockDigest() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/** True when node_modules/ was installed here from the current package-lock.json. */
export function installIsCurrent() {
  return existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === lockDigest();
}

// The registry package that carries the binary, named as the `node` package names it.
function binaryPackage() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const arch = platform === 'win' && process.arch === 'ia32' ? 'x86' : process.arch;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return `${prefix}-${platform}-${arch}`;
}

// npm's own entry point, so that it can be run on another Node than the one it came with.
function npmCli() {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && basename(fromNpm) === 'npm-cli.js' && existsSync(fromNpm)) return fromNpm;
  const shell = process.platform === 'win32';
  const prefix = spawnSync(shell ? 'npm.cmd' : 'npm', ['prefix', '-g'], {
    encoding: 'utf8',
    shell,
  });
  if (prefix.status === 0) {
    const globalPrefix = prefix.stdout.trim();
    const cli = shell
      ? join(globalPrefix, 'node_modules', 'npm', 'bin', 'npm-cli.js')
      : join(globalPrefix, 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');
    if (existsSync(cli)) return cli;
  }
  return fail('npm was not found: install Node.js 20 or later with npm.');
}

function runNpm(node, args, env = process.env) {
  const result = spawnSync(node, [npmCli(), ...args], { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

/** The pinned Node's binary, fetched from the registry into .cache/ the first time. */
export function pinnedNode() {
  const version = pinnedNodeVersion();
  if (process.version === `v${version}`) return process.execPath;
  const exe = process.platform === 'win32' ? 'node.exe' : 'node';
  const dir = join(root, '.cache', `node-v${version}-${process.platform}-${process.arch}`);
  const binary = join(dir, exe);
  if (existsSync(binary)) return binary;

  mkdirSync(dirname(dir), { recursive: true });
  const staging = `${dir}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging);
  const installed = join(root, 'node_modules', 'node', 'package.json');
  const local = join(root, 'node_modules', 'node', 'bin', exe);
  if (
    existsSync(installed) &&
    JSON.parse(readFileSync(installed, 'utf8')).version === version &&
    existsSync(local)
  ) {
    // Already unpacked by an earlier install: a hard link costs no space.
    try {
      linkSync(local, join(staging, exe));
    } catch {
      copyFileSync(local, join(staging, exe));
    }
  } else {
    const name = `${binaryPackage()}@${version}`;
    console.log(`Fetching Node ${version} (${name}) to run npm on it...`);
    const status = runNpm(process.execPath, [
      'install',
      '--prefix',
      staging,
      '--no-save',
      '--no-package-lock',
      '--ignore-scripts',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
      name,
    ]);
    const manifest = join(staging, 'node_modules', binaryPackage(), 'package.json');
    if (status !== 0 || !existsSync(manifest)) fail(`Could not fetch ${name} from the registry.`);
    const bin = JSON.parse(readFileSync(manifest, 'utf8')).bin?.node ?? `bin/${exe}`;
    renameSync(join(dirname(manifest), bin), join(staging, exe));
    rmSync(join(staging, 'node_modules'), { recursive: true, force: true });
  }
  chmodSync(join(staging, exe), 0o755);
  try {
    renameSync(staging, dir);
  } catch (error) {
    // Another install got there first with the same binary.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(binary)) throw error;
  }
  return binary;
}

/** Runs npm with `args` on the pinned Node; install scripts find that Node first on PATH. */
export function install(args = ['ci', '--no-audit', '--no-fund']) {
  const node = pinnedNode();
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const status = runNpm(node, args, env);
  if (status === 0) writeFileSync(STAMP, `${lockDigest()}\n`);
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  process.exit(install(args.length > 0 ? args : undefined));
}
