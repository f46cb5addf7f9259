// The exchanges' code as the browser runs it (its TextDecoder, XMLHttpRequest and redirect
// handling differ from Node's), bundled from source and run in a page of a loopback server
// that gives canned replies.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, test } from './support/test';

/**
 * A string body goes out as UTF-8, so a reply that needs exact bytes gives a Buffer. Missing
 * headers and body are sent as none.
 */
type Canned = { status: number; headers?: Record<string, string>; body?: Buffer | string };

let server: Server;
let origin: string;
let bundle = '';
/**
 * Keyed by the base path a test hands to an exchange, without the script name. Nothing empties the
 * map between tests, so each canned reply has a path of its own.
 */
const replies = new Map<string, Canned>();
/**
 * Filled by `handle` alone, so requests to the two cut paths are not recorded. It grows from test
 * to test: empty it before asserting on what one exchange sent.
 */
const seen: { url: string; method: string; length: number }[] = [];

function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  const url = req.url ?? '';
  seen.push({ url, method: req.method ?? '', length: body.length });
  if (url === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>t</title>');
    return;
  }
  if (url === '/exchanges.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(bundle);
    return;
  }
  // Drops the script name to find the reply: `/elsewhere/save_backup.php` looks up `/elsewhere`. A
  // path nobody registered gets a bare 500, so a forgotten `replies.set` shows up as a failed
  // exchange, not as a hang.
  const canned = replies.get(url.replace(/\/[a-z_]+\.php$/, '')) ?? { status: 500 };
  res.writeHead(canned.status, canned.headers ?? {}).end(canned.body ?? '');
}

test.beforeAll(async () => {
  // With `write: false` the bundle is handed back in memory and no file is left behind.
  // `configFile: false` keeps the project's own Vite settings out of it.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/service/exchanges.ts', formats: ['es'], fileName: 'exchanges' },
    },
  });
  // The result of `build` is typed as one output, a list of them or a watcher, hence the
  // narrowing. One entry in one format gives a single chunk, the first.
  const result = Array.isArray(output) ? output[0] : output;
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  bundle = chunk && 'code' in chunk ? chunk.code : '';
  server = createServer((req, res) => {
    // The cut paths are told apart before any body is collected, because they act on the socket
    // while the upload is still arriving.
    if (req.url?.startsWith('/cut-upload/')) {
      // Takes the start of the upload, then breaks the connection.
      let received = 0;
      req.on('data', (c: Buffer) => {
        received += c.length;
        // The save sent here carries 4 MiB of data, so breaking after 256 KiB falls well inside
        // the upload.
        if (received > 256 * 1024) req.socket.destroy();
      });
      return;
    }
    if (req.url?.startsWith('/cut-after-upload/')) {
      // Takes the whole upload, then breaks the connection without a reply.
      req.resume();
      // `end` fires only once the body has been consumed, which is why the request is resumed
      // although its data is thrown away.
      req.on('end', () => req.socket.destroy());
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, so `origin` can be worked out only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  // `close` calls back only when every connection has ended. Those the browser still holds are cut
  // first, or the hook could wait on them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Runs one exchange in the page: its value, or its error's message. */
async function inPage(page: Page, script: string): Promise<unknown> {
  // Loading the server's own page first makes the bundle and the canned paths same-origin, so no
  // CORS headers are needed. It also gives each exchange a freshly loaded module.
  await page.goto(origin + '/');
  return page.evaluate(
    async ([base, code]) => {
      const m: unknown = await import(`${base}/exchanges.js`);
      // The script arrives as text and becomes the body of an async function, so it may use
      // `await` and must `return` its value. It sees only `m`, the imported module, and `base`,
      // the server's origin.
      const run = new Function('m', 'base', `return (async () => { ${code} })();`);
      try {
        return { value: await run(m, base) };
      } catch (e) {
        // Caught in the page because an error that crosses `evaluate` comes back with Playwright's
        // own text around its message, and the tests compare messages exactly.
        return { error: (e as Error).message };
      }
    },
    [origin, script] as const,
  );
}

test('a Latin-1 reply is decoded byte for byte, not as windows-1252', async ({ page }) => {
  // Chromium's TextDecoder maps the label to windows-1252, where 0x80 is "€".
  replies.set('/latin1', {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
    body: Buffer.concat([
      Buffer.from('{"success":true,"backup_data":"', 'latin1'),
      Buffer.from([0x80, 0xe9]),
      Buffer.from('"}', 'latin1'),
    ]),
  });
  // Byte 0x80 must come out as U+0080. Byte 0xE9 is é in both encodings, so only the first byte
  // tells them apart.
  expect(await inPage(page, "return m.fetchBackup(base + '/latin1', 'u');")).toEqual({
    value: '\u0080é',
  });
});

test('a save reports its upload as it goes, through XMLHttpRequest', async ({ page }) => {
  replies.set('/upload', {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: '{"success":true}',
  });
  const result = (await inPage(
    page,
    `const seen = [];
     const stored = await m.saveBackup(base + '/upload', 'u', 'QUJD'.repeat(2 ** 20), {
       onProgress: (p) => seen.push(p),
     });
     return { stored, seen };`,
  )) as { value: { stored: boolean; seen: { phase: string; loaded: number; total: number }[] } };
  expect(result.value.stored).toBe(true);
  const uploads = result.value.seen.filter((p) => p.phase === 'upload');
  // The text is all ASCII, so its length in characters is also its length in bytes: 32 for the
  // JSON around the data and 4,194,304 for the data, 4,194,336 in all.
  const length = JSON.stringify({ user_id: 'u', backup_data: 'QUJD'.repeat(2 ** 20) }).length;
  // Only the last upload event is pinned down. How many come before it depends on the browser and
  // the connection.
  expect(uploads.at(-1)).toEqual({ phase: 'upload', loaded: length, total: length });
});

const REDIRECTED =
  'le service a répondu par une redirection au lieu de répondre\u00a0: son adresse a peut-être changé. Réessayez plus tard.';

test.describe('redirects in the browser', () => {
  test('a save answered 307 is an error that names the redirect, whatever the target answers', async ({
    page,
  }) => {
    // A 307 asks for the same method and body to be sent again, and XMLHttpRequest follows it by
    // itself. The target therefore answers a success, which must not be taken for a stored save.
    replies.set('/moved', { status: 307, headers: { Location: '/elsewhere/save_backup.php' } });
    replies.set('/elsewhere', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: '{"success":true}',
    });
    expect(await inPage(page, "return m.saveBackup(base + '/moved', 'u', 'QUJD');")).toEqual({
      error: REDIRECTED,
    });
  });

  test('a login answered 302 is an error that names the redirect, and the target is never asked', async ({
    page,
  }) => {
    replies.set('/gone', { status: 302, headers: { Location: '/target/login.php' } });
    seen.length = 0;
    expect(await inPage(page, "return m.login(base + '/gone', 'a@b.fr', 'secret');")).toEqual({
      error: REDIRECTED,
    });
    // `handle` records a request before it looks for a reply, so a visit to the target would show
    // here even though no reply is registered for it.
    expect(seen.map((r) => r.url)).not.toContain('/target/login.php');
  });

  test('a fetch answered 401 is an expired session', async ({ page }) => {
    replies.set('/expired', {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
      body: '{"success":false}',
    });
    expect(await inPage(page, "return m.fetchBackup(base + '/expired', 'u');")).toEqual({
      error: 'Session expirée\u00a0: déconnectez-vous, puis reconnectez-vous.',
    });
  });
});

test.describe('replies too large and uploads cut, in the browser', () => {
  test('a save reply of a megabyte is refused, and so is a login reply of a megabyte', async ({
    page,
  }) => {
    // Apart from its size this is a valid success reply, so only the size can make the save fail.
    replies.set('/huge-save', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: `{"success":true,"pad":"${'x'.repeat(1024 * 1024)}"}`,
    });
    const tooLarge =
      'la réponse du serveur est bien plus grande que ce que cet échange attend\u00a0: elle a été refusée. Réessayez plus tard.';
    expect(await inPage(page, "return m.saveBackup(base + '/huge-save', 'u', 'QUJD');")).toEqual({
      error: tooLarge,
    });
    // Just over the limit, so that it arrives whole before the first progress event.
    replies.set('/over-save', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: `{"success":true,"pad":"${'x'.repeat(64 * 1024)}"}`,
    });
    // That body is 65,561 bytes: 65,536 of padding and 25 of JSON around it.
    expect(await inPage(page, "return m.saveBackup(base + '/over-save', 'u', 'QUJD');")).toEqual({
      error: tooLarge,
    });
    replies.set('/huge-login', {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: `{"success":false,"pad":"${'x'.repeat(1024 * 1024)}"}`,
    });
    expect(await inPage(page, "return m.login(base + '/huge-login', 'a@b.fr', 'secret');")).toEqual(
      { error: tooLarge },
    );
  });

  test.describe('a save whose connection breaks before any reply says the connection was cut', () => {
    // After the whole body, the browser takes the upload as done before the connection fails.
    for (const [when, path] of [
      ['during the upload', '/cut-upload'],
      ['once the whole upload is taken in', '/cut-after-upload'],
    ] as const) {
      test(when, async ({ page }) => {
        // Both moments must give the same message, distinct from the one for an address where
        // nothing listens.
        expect(
          await inPage(page, `return m.saveBackup(base + '${path}', 'u', 'QUJD'.repeat(2 ** 20));`),
        ).toEqual({
          error: 'la connexion avec le serveur a été coupée pendant l’envoi. Réessayez.',
        });
      });
    }
  });

  test('a save to an address where nothing listens says the service cannot be reached', async ({
    page,
  }) => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Listening for a moment yields a port that was free. It is read before closing, since a
    // closed server no longer has an address.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(
      await inPage(
        page,
        `return m.saveBackup('http://127.0.0.1:${port}', 'u', 'QUJD'.repeat(2 ** 20));`,
      ),
    ).toEqual({
      error:
        'le serveur est injoignable. Vérifiez votre connexion Internet, ou réessayez plus tard.',
    });
  });
});
