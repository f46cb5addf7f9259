/*
 * Holds a port, runs the start script against it as a child process, and checks the exit status
 * and both output streams.
 */
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('npm start', () => {
  it('stops with one French line, before installing or building, when its port is taken', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free one, readable once 'listening' has fired.
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as AddressInfo;
    try {
      // A non-zero exit rejects, so the error becomes the value and an unexpected success becomes
      // null.
      const failure = await run(process.execPath, ['scripts/start.mjs'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      }).then(
        () => null,
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(failure?.code).toBe(1);
      // The build inherits this stdout, so npm's banner would show here had it started.
      expect(failure?.stdout).toBe('');
      expect(failure?.stderr).toBe(
        `Le port ${port} est déjà utilisé : arrêtez le programme qui l’occupe ou choisissez un autre port (PORT=9000 npm start).\n`,
      );
    } finally {
      taken.close();
    }
  });
});
