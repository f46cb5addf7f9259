/*
 * End-to-end tests drive the app's real screens through registering, logging in and out, the
 * navigation drawer and its rights notice. Page objects do the clicking, and the helpers below
 * look at what lies behind the screens: requests sent to the service, everything the browser
 * stores, and the credentials once decrypted. Assertions about stored data and silence on the
 * network are made in the same test as the visible result, since the screen alone could not show
 * them. Several tests depend on the drawer staying open beneath a screen pushed from it, so they
 * read its labels again without reopening it.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './support/test';
import { expectMessage, holdRequests, startApp, topScreen } from './support/app';
import { Drawer, LoginPage, SERVICE_PATHS, uniqueEmail } from './support/account_pages';

/**
 * The labels are compared as whole arrays, so these two lists fix the order of the entries as well
 * as their wording.
 */
const SIGNED_OUT = ['Paramètres', "Conditions d'utilisation", 'Connexion'];
const SIGNED_IN = [
  'Paramètres',
  'Sauvegarde / Restauration',
  "Conditions d'utilisation",
  'Déconnexion',
];

/** Every request the page sends to the service from now on. */
function serviceRequests(page: Page): Request[] {
  // The array is returned at once and goes on filling while the page lives, reloads included. A
  // caller therefore reads it after the actions it wants to judge, and requests sent before the
  // call are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so a query string or another host makes no difference, and
    // requests for scripts or images are left out.
    if (SERVICE_PATHS.includes(new URL(request.url()).pathname)) seen.push(request);
  });
  return seen;
}

/** Everything the origin keeps in the browser, as text: storage, IndexedDB, cookies, OPFS. */
async function storedEverywhere(page: Page): Promise<string> {
  // Cookies are read from the browser context because document.cookie would hide those marked
  // HttpOnly.
  const cookies = JSON.stringify(await page.context().cookies());
  // The callback runs inside the page and cannot see this module's variables, so its helpers are
  // defined within it. It returns one string because only serialisable values cross back to the
  // test.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    // With fatal off, invalid bytes become replacement characters instead of throwing. A text
    // stored in clear inside a binary file can then still be found by a plain search.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    // Turns any stored value into searchable text, going down into nested objects and arrays. For
    // example { a: 1, b: 'x' } becomes "a=1;b=x".
    const asText = (value: unknown): string => {
      // Buffers are decoded before the general object case: an ArrayBuffer has no entries to list,
      // and a byte array would come out as separate numbers, hiding any text it holds.
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      // A CryptoKey has no entries of its own either, so without this case it would leave no
      // trace. The extractable flag is what the first test looks for.
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      if (value && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(';');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the type of a database entry, and open needs one.
      if (!name) continue;
      // Opening without a version number takes the database at its current version, so this
      // inspection triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Each store gives one line that starts with its database and store name, so a failed
        // search shows where a text was found.
        parts.push(`${name}/${storeName}: ${all.map(asText).join(' | ')}`);
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    // The database pool holds its files open; whatever can be read is read.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // The cast gives the directory handle the async iteration that its TypeScript type is not
      // relied on to declare.
      for await (const handle of dir as unknown as AsyncIterable<FileSystemHandle>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            parts.push(decoder.decode(await file.arrayBuffer()));
          } catch {
            // An unreadable file is named in the dump rather than passed over, and the walk goes
            // on with the next one.
            parts.push(`(unreadable ${handle.name})`);
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return parts.join('\n');
  });
  return `${cookies}\n${inPage}`;
}

/**
 * The credentials as the app's store keeps them, opened with its own key after a reload: a
 * sealed value under "value:<name>", bound to "tavin:<name>".
 */
async function storedCredentials(page: Page): Promise<(string | null)[]> {
  // Decryption takes place in the page because a CryptoKey cannot be passed to the test process,
  // and a key that is not extractable cannot be exported either. The app must have created its
  // database first: opening a missing one here would make it empty, and the transaction on
  // "records" would throw.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tavin-secrets');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A record that does not exist resolves to undefined and is no error, which is how a
    // signed-out state is told apart from a failed read.
    const get = (name: string) =>
      new Promise<unknown>((resolve, reject) => {
        const req = db.transaction('records').objectStore('records').get(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // The cast is not checked here. With both values absent the loop never reaches the decryption,
    // so a missing key does no harm then.
    const key = (await get('key')) as CryptoKey;
    const values: (string | null)[] = [];
    // The fixed order lets callers compare the result with [email, password], or with [null, null]
    // after a logout.
    for (const name of ['email', 'password']) {
      const sealed = (await get(`value:${name}`)) as
        { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer } | undefined;
      if (!sealed) {
        values.push(null);
        continue;
      }
      // AES-GCM rejects the call if the key, the IV, the ciphertext or the additional data does
      // not match. A password record copied under "email" would therefore fail here instead of
      // giving a wrong value.
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv,
          additionalData: new TextEncoder().encode(`tavin:${name}`),
        },
        key,
        sealed.ciphertext,
      );
      values.push(new TextDecoder().decode(plain));
    }
    db.close();
    return values;
  });
}

/**
 * Registers an account from a login screen that is already on top, and leaves that screen open on
 * its login segment. The address must be new to the service, and the terms box must be unticked,
 * since it is clicked without looking at its state.
 */
async function register(page: Page, email: string, password: string): Promise<LoginPage> {
  const login = new LoginPage(page);
  await login.segment('Inscription').click();
  // Waiting for the title makes sure that the form has switched before it is filled and sent;
  // otherwise the press could be a login.
  await expect(login.title).toHaveText('Inscription');
  await login.fill(email, password);
  await login.checkbox.click();
  await login.submit.click();
  await expectMessage(page, 'Inscription réussie !');
  // The form goes back to the login segment by itself after a success, so callers can press submit
  // straight away.
  await expect(login.title).toHaveText('Connexion');
  return login;
}

test.describe('account', () => {
  test('registers and logs in from the drawer; signed in across a reload without the service; logs out', async ({
    page,
  }) => {
    const email = uniqueEmail();
    // The space and the accented letter make the later comparison cover text encoding too: é takes
    // two bytes in UTF-8.
    const password = 'sésame ouvre-toi';
    await startApp(page);
    const drawer = new Drawer(page);
    await drawer.open();
    expect(await drawer.labels()).toEqual(SIGNED_OUT);

    await drawer.entry('Connexion').click();
    const login = await register(page, email, password);
    // Registering signs nobody in; the fields keep their texts for the login that follows.
    await expect(login.email).toHaveValue(email);
    await expect(login.password).toHaveValue(password);
    await expect(login.errorLine).toHaveCount(0);
    await login.submit.click();
    await expectMessage(page, 'Connexion réussie !');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
    // The drawer stayed open under the login screen, and now offers the signed-in entries.
    await drawer.opened();
    // The labels are polled because the drawer may take a moment to follow the new session.
    await expect.poll(() => drawer.labels()).toEqual(SIGNED_IN);

    const stored = await storedEverywhere(page);
    // Finding the key shows that the dump really reached IndexedDB. Without this line the two
    // searches below would also pass on an empty dump.
    expect(stored).toContain('CryptoKey(extractable=false)');
    expect(stored).not.toContain(email);
    expect(stored).not.toContain(password);

    // Listening starts only after the login, so the registration and login requests are not
    // counted against the silence expected from here on.
    const requests = serviceRequests(page);
    await startApp(page);
    await drawer.open();
    expect(await drawer.labels()).toEqual(SIGNED_IN);
    // The session comes from what the browser stored: the signed-in entries are already showing,
    // and the service has not been asked.
    expect(requests).toEqual([]);
    expect(await storedCredentials(page)).toEqual([email, password]);

    await drawer.entry('Déconnexion').click();
    await drawer.closed();
    // Logging out removes the stored values themselves, and does not merely change the drawer.
    expect(await storedCredentials(page)).toEqual([null, null]);
    await drawer.open();
    expect(await drawer.labels()).toEqual(SIGNED_OUT);
    // Another start shows that the logout lasts and was not just a state in memory.
    await startApp(page);
    await drawer.open();
    expect(await drawer.labels()).toEqual(SIGNED_OUT);
    // The same array has been filling since before the first restart, so this covers the logout
    // and both starts.
    expect(requests).toEqual([]);
  });

  test('the login form: field messages, the terms box, refusals, and the toggle', async ({
    page,
  }) => {
    const email = uniqueEmail();
    await startApp(page);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Connexion').click();
    const login = new LoginPage(page);
    const requests = serviceRequests(page);

    // Both fields are still empty, so each must show its own message from a single press.
    await login.submit.click();
    await expect(login.fieldError(0)).toHaveText('Veuillez entrer un email');
    await expect(login.fieldError(1)).toHaveText('Veuillez entrer un mot de passe');
    // A leading space fails the e-mail rule, which sees the raw text. The trimmed password is what
    // would be sent: outer spaces do not make up its length.
    await login.fill(` ${email}`, '  abcd  ');
    await login.submit.click();
    await expect(login.fieldError(0)).toHaveText('Email invalide');
    await expect(login.fieldError(1)).toHaveText(
      'Le mot de passe doit contenir au moins 6 caractères',
    );
    expect(requests).toEqual([]);

    await login.segment('Inscription').click();
    // Trimmed, this password has exactly 6 characters, the shortest length accepted. Its field
    // error must go, leaving the terms as the only obstacle.
    await login.fill(email, ' abcdef ');
    await login.submit.click();
    await expect(login.fieldError(1)).toHaveCount(0);
    await expectMessage(page, 'Vous devez accepter les CGU.');
    expect(requests).toEqual([]);

    // "J'accepte les " ticks the box; the underlined words open the terms and leave it alone.
    await login.termsToggle.click();
    await expect(login.checkbox).toHaveJSProperty('checked', true);
    await login.termsLink.click();
    await expect(topScreen(page).locator('ion-title')).toHaveText("Conditions d'utilisation");
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(login.checkbox).toHaveJSProperty('checked', true);

    await login.submit.click();
    await expectMessage(page, 'Inscription réussie !');
    // Exactly one request has left the page so far, since the presses refused by the form sent
    // none. Its password is the trimmed one, without the outer spaces typed above.
    expect(requests.map((r) => r.postDataJSON())).toEqual([
      { email, password: 'abcdef', acceptCGU: true },
    ]);
    // The fields and the ticked box have kept their state, so this sends the same address a second
    // time and the refusal comes from the service.
    await login.segment('Inscription').click();
    await login.submit.click();
    await expect(login.errorLine).toHaveText('Email déjà utilisé.');

    await login.segment('Connexion').click();
    await expect(login.errorLine).toHaveCount(0);
    // Long enough to pass the length rule, so the press reaches the service and is refused there.
    await login.password.fill('mauvais mot');
    await login.submit.click();
    await expect(login.errorLine).toHaveText('Identifiants incorrects.');
    // A press that fails validation leaves the line; the toggle, even on its own segment, clears it.
    await login.password.fill('abc');
    await login.submit.click();
    await expect(login.errorLine).toHaveText('Identifiants incorrects.');
    await login.segment('Connexion').click();
    await expect(login.errorLine).toHaveCount(0);
  });

  test('a failed exchange shows "Erreur : " and its description; the fields stay', async ({
    page,
  }) => {
    await startApp(page);
    // The route handler reads this variable at each request, so changing it later switches the
    // answer without registering another route.
    let reply: 'refused' | 'throttled' = 'refused';
    await page.route('**/login.php', (route) =>
      reply === 'refused'
        ? route.abort('connectionrefused')
        : route.fulfill({
            status: 429,
            contentType: 'application/json',
            body: '{"success":false}',
          }),
    );
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Connexion').click();
    const login = new LoginPage(page);
    await login.fill('a@b.fr', 'secret1');
    await login.submit.click();
    // An aborted connection gives no response at all, unlike the 429 below, which is a real answer
    // with a status to interpret.
    await expect(login.errorLine).toHaveText(/^Erreur : le serveur est injoignable/);
    // The button is back after the failure, so the same texts can be sent again.
    await expect(login.submit).toBeVisible();
    reply = 'throttled';
    await login.submit.click();
    // The comparison is with the whole text of the line, so the second message must have replaced
    // the first and not been added to it.
    await expect(login.errorLine).toHaveText(
      'Erreur : Trop de tentatives. Réessayez dans quelques minutes.',
    );
    await expect(login.email).toHaveValue('a@b.fr');
    await expect(login.password).toHaveValue('secret1');
  });

  test('a login accepted after its screen was closed signs in and shows nothing', async ({
    page,
  }) => {
    const email = uniqueEmail();
    const password = 'patience';
    await startApp(page);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Connexion').click();
    await register(page, email, password);

    // From here a login request waits until release is called, which leaves time to close the
    // screen while the answer is pending. The hold is set after registering, so only the login is
    // affected.
    const { release } = await holdRequests(page, '**/login.php');
    const login = new LoginPage(page);
    await login.submit.click();
    // The spinner shows that the login is under way. Going back before that could close the screen
    // with nothing pending.
    await expect(login.spinner).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
    // The wait for the response is set up before the release; set up afterwards, it could miss a
    // quick answer.
    const reply = page.waitForResponse('**/login.php');
    release();
    await reply;
    // The drawer was never closed, so its labels can be read as soon as the login screen is gone.
    await expect.poll(() => drawer.labels()).toEqual(SIGNED_IN);
    // Only the registration's message ever showed.
    await expect(page.locator('ion-toast.tavin-message').last()).toHaveJSProperty(
      'message',
      'Inscription réussie !',
    );
  });

  test('back closes the open drawer first; a screen pushed from it pops back to it', async ({
    page,
  }) => {
    await startApp(page);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry('Paramètres').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Paramètres');
    // The first step back removes only the settings screen and uncovers the drawer, still open.
    // The second closes the drawer and must leave the home screen in place.
    await page.goBack();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
    await drawer.opened();
    await page.goBack();
    await drawer.closed();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
  });
});

test.describe('drawer', () => {
  test('Android back pops a screen pushed from the open drawer, then closes the drawer', async ({
    page,
  }) => {
    const hardwareBack = () =>
      page.evaluate(() => {
        // Ionic's own dispatch of the hardware back button: the highest priority runs.
        const handlers: { priority: number; run(): void }[] = [];
        // dispatchEvent calls its listeners synchronously, so every handler has been registered by
        // the time the list is sorted.
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, run: () => void) => handlers.push({ priority, run }),
            },
          }),
        );
        // Just one handler runs for each press, which is why one press cannot both pop the screen
        // and close the drawer. With none registered, nothing happens.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
      });
    await startApp(page);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.entry("Conditions d'utilisation").click();
    await expect(topScreen(page).locator('ion-title')).toHaveText("Conditions d'utilisation");
    await hardwareBack();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
    await drawer.opened();
    await hardwareBack();
    await drawer.closed();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
  });

  // A swipe from the edge by touch and by mouse; with a page before the app in the tab's history,
  // the browser could take the swipe for a history back and leave the app.
  for (const by of ['touch', 'mouse'] as const) {
    test(`a swipe from the leading edge by ${by} opens it and never leaves the app`, async ({
      page,
    }) => {
      // This puts an earlier page in the history, giving the browser somewhere to go back to if it
      // takes the swipe for itself.
      await page.goto('about:blank');
      await startApp(page);
      const drawer = new Drawer(page);
      // The menu sets its swipe up once a small module of the toolkit has loaded.
      await drawer.menu.evaluate(async (menu) => {
        // Waits for at most 600 frames, about ten seconds at 60 frames a second. Running out does
        // not fail here; the check that the drawer opened would then fail instead.
        for (
          let frame = 0;
          frame < 600 && !(menu as unknown as { gesture?: unknown }).gesture;
          frame++
        )
          await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      if (by === 'touch') {
        // The touch events go through the DevTools protocol, so this case needs a Chromium
        // browser.
        const touch = await page.context().newCDPSession(page);
        // Without an x the list of touch points is empty, as the end of a touch requires.
        const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
          touch.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: x === undefined ? [] : [{ x, y: 400, id: 0 }],
          });
        await send('touchStart', 10);
        // Ten moves from 30 to 300 follow the start at 10, so the gesture sees a finger that
        // travels and not a single jump.
        for (let x = 30; x <= 300; x += 30) await send('touchMove', x);
        await send('touchEnd');
      } else {
        await page.mouse.move(4, 400);
        await page.mouse.down();
        // The steps option splits each stretch into 8 mouse moves, and the slight drop of 4 pixels
        // overall keeps the drag mostly horizontal.
        await page.mouse.move(120, 402, { steps: 8 });
        await page.mouse.move(260, 404, { steps: 8 });
        await page.mouse.up();
      }
      await drawer.opened();
      expect(page.url()).not.toBe('about:blank');
      await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
      expect(await drawer.labels()).toEqual(SIGNED_OUT);
    });
  }
});

test.describe('rights notice', () => {
  // A single year is expected only when the clock says 2025. The other two years give a range
  // starting at 2025, even the earlier one.
  for (const [year, notice] of [
    [2024, '© 2025 - 2024 Tavin. Tous droits réservés.'],
    [2025, '© 2025 Tavin. Tous droits réservés.'],
    [2026, '© 2025 - 2026 Tavin. Tous droits réservés.'],
  ] as const) {
    test(`in ${year}`, async ({ page }) => {
      // Mid-year, so no time zone moves it to another year.
      await page.clock.install({ time: new Date(`${year}-06-15T12:00:00`) });
      await page.goto('/');
      // Fires the timers due in the next 2.5 seconds without waiting for them in real time, which
      // brings the app through its start.
      await page.clock.runFor(2500);
      const drawer = new Drawer(page);
      await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
      // From here time runs on by itself, so that opening the drawer does not depend on moving the
      // clock by hand.
      await page.clock.resume();
      await drawer.open();
      await expect(drawer.notice).toHaveText(notice);
      await expect(drawer.notice).toHaveCSS('font-family', /Roboto/);
      await expect(drawer.notice).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(drawer.notice).toHaveCSS('background-color', 'rgb(0, 98, 3)');
    });
  }

  test('follows the year turning while the app runs; the drawer keeps its colours in the dark theme', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Two minutes before midnight leaves room for the start and the first opening to happen within
    // 2025.
    await page.clock.install({ time: new Date('2025-12-31T23:58:00') });
    await page.goto('/');
    await page.clock.runFor(2500);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Catégories');
    await page.clock.resume();
    const drawer = new Drawer(page);
    await drawer.open();
    await expect(drawer.notice).toHaveText('© 2025 Tavin. Tous droits réservés.');
    // These are fixed colours, checked while the dark scheme is emulated, so a theme variable that
    // changed them would fail here.
    await expect(drawer.menu.locator('.tavin-drawer-header')).toHaveCSS(
      'background-color',
      'rgb(0, 98, 3)',
    );
    await expect(drawer.menu.locator('ion-list')).toHaveCSS(
      'background-color',
      'rgb(237, 230, 219)',
    );
    await page.keyboard.press('Escape');
    await drawer.closed();
    // Moves the date past midnight without firing any timer. The page is not reloaded, so the year
    // must be read again by the time the drawer is next open.
    await page.clock.setSystemTime(new Date('2026-01-01T00:01:00'));
    await drawer.open();
    await expect(drawer.notice).toHaveText('© 2025 - 2026 Tavin. Tous droits réservés.');
  });
});
