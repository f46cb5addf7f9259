/*
 * Checks that the service works when nginx spreads its requests over two instances. The first test
 * drives the app in a browser, the second sends bare POSTs through `call` from loopback addresses
 * it picks. Both use the one service started in `beforeAll`, and both read the `x-tavin-upstream`
 * reply header to learn which instance answered.
 */
import { request as httpRequest } from 'node:http';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { Drawer, LoginPage, uniqueEmail } from './support/account_pages';
import { expectMessage, startApp, topScreen } from './support/app';
import { BackupPage, STATUS } from './support/backup';
import {
  nginxPath,
  INSTANCE_PORTS,
  PROXY_PORT,
  startBalancedService,
  type BalancedService,
} from './support/balanced_service';
import { expect, test } from './support/test';

const DATABASE_URL = process.env.TAVIN_TEST_DATABASE_URL;
const NGINX = nginxPath();
const APP_PORT = Number(process.env.TAVIN_E2E_PORT ?? 48173);

// The build's service address is the browser tests' server; this browser reaches nginx there
// instead, so the page, its files and its four exchanges all go through the load balancer.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      `--host-resolver-rules=MAP 127.0.0.1:${APP_PORT} 127.0.0.1:${PROXY_PORT}`,
    ],
  },
});
// Serial mode runs the tests one after the other in one worker, so they share a single proxy on
// its fixed port.
test.describe.configure({ mode: 'serial' });

test.describe('two instances behind nginx', () => {
  test.skip(!DATABASE_URL || !NGINX, 'needs TAVIN_TEST_DATABASE_URL and nginx (.ci/run sets both)');
  let service: BalancedService;

  test.beforeAll(async () => {
    // With a bound of three failures per address, the fourth attempt is the first to be refused.
    service = await startBalancedService(DATABASE_URL ?? '', NGINX ?? '', {
      TAVIN_TRUST_PROXY: '127.0.0.1',
      TAVIN_LOGIN_FAILURES_PER_ADDRESS: '3',
    });
  });
  test.afterAll(async () => {
    // `service` is still undefined if the start failed, and the hook must not add an error of its
    // own.
    await service?.close();
  });

  test('registers, logs in, saves and restores through the load balancer', async ({ page }) => {
    test.setTimeout(60_000);
    const upstreams = new Set<string>();
    // Registered before the app starts, so the page and its files count as well as the exchanges.
    page.on('response', (response) => {
      const upstream = response.headers()['x-tavin-upstream'];
      if (upstream) upstreams.add(upstream);
    });
    const home = await startApp(page);
    // The names are read only once the list has filled, or an empty list could become the
    // reference for the restore.
    await expect.poll(() => home.names()).not.toEqual([]);
    const before = await home.names();

    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Connexion').click();
    const login = new LoginPage(page);
    await login.segment('Inscription').click();
    await login.fill(uniqueEmail(), 'un mot de passe sûr');
    await login.checkbox.click();
    await login.submit.click();
    await expectMessage(page, 'Inscription réussie !');
    await expect(login.title).toHaveText('Connexion');
    // The form keeps the address and password after registering, so they are not typed again.
    await login.submit.click();
    await expectMessage(page, 'Connexion réussie !');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
    await page
      .locator('ion-menu.tavin-drawer')
      .evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());

    const screen = new BackupPage(page);
    await screen.open();
    await screen.save();
    await screen.back();
    await home.addCategory('Ajoutée après la sauvegarde');
    // Seeing the new category first proves that its later absence is the work of the restore.
    await expect.poll(() => home.names()).toContain('Ajoutée après la sauvegarde');
    await screen.open();
    await screen.run(screen.restoreButton, STATUS.restored);
    await screen.back();
    await expect.poll(() => home.names()).toEqual(before);
    // Both instances answered the page.
    expect([...upstreams].sort()).toEqual(INSTANCE_PORTS.map((port) => `127.0.0.1:${port}`));
  });

  test("the instances count the client's address, together, not the proxy's", async () => {
    const email = uniqueEmail();
    expect(
      (await call('127.0.0.1', '/register.php', { email, password: 'secret-123', acceptCGU: true }))
        .status,
    ).toBe(200);
    const guess = (from: string, forwarded?: string) =>
      call(from, '/login.php', { email, password: 'pas le bon' }, forwarded);
    // Three failures from one client, spread by nginx over both instances: its bound is spent…
    const first = [await guess('127.0.0.2'), await guess('127.0.0.2'), await guess('127.0.0.2')];
    // A wrong password is answered 200, so a 429 can only mean that the bound is reached.
    expect(first.map((r) => r.status)).toEqual([200, 200, 200]);
    // With both instances among three replies, neither saw all three failures. The 429 that
    // follows therefore needs a count they share.
    expect(new Set(first.map((r) => r.upstream)).size).toBe(2);
    expect((await guess('127.0.0.2')).status).toBe(429);
    // …whichever address it claims to forward for…
    expect((await guess('127.0.0.2', '198.51.100.23')).status).toBe(429);
    // …while another client behind the same proxy is not held back.
    expect((await guess('127.0.0.3')).status).toBe(200);
    // Four wrong guesses have been made on this account by now, yet its owner still gets in: the
    // bound holds back an address, not the account.
    const owner = await call('127.0.0.3', '/login.php', { email, password: 'secret-123' });
    expect(owner.json['success']).toBe(true);
  });
});

/** A POST to nginx from a local address of the test's choosing. */
function call(
  from: string,
  path: string,
  body: unknown,
  forwardedFor?: string,
): Promise<{ status: number; upstream: string | undefined; json: Record<string, unknown> }> {
  // Turned into bytes first, because `content-length` counts bytes and an accented letter takes
  // two.
  const bytes = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address nginx sees as the client's. `agent: false` opens a new
    // connection for each call, so none is reused from another address.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: PROXY_PORT,
        localAddress: from,
        method: 'POST',
        path,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': bytes.length,
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            upstream: response.headers['x-tavin-upstream'] as string | undefined,
            json: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(bytes);
  });
}
