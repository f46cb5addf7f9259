/*
 * Runs AuthProvider against a service listening on loopback, with the user id kept in an in-memory
 * localStorage and the sealed credentials in a map. One account is registered before the tests and
 * shared by them, while both stores are emptied before each test. The tests compare three things
 * after each call: the id in memory, the id stored, and the number of sealed records. A listener
 * also captures them at the moment of notification, which shows whether the writes came first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptedSecretStore, type SecretRecords } from '../platform/secret_store';
import { ServiceError } from '../service';
import { startLoopbackService, type LoopbackService } from '../service/testing';
import { AuthProvider } from './auth_provider';

/**
 * The hoisted callback runs before this file's static imports are ready, so the helper has to be
 * imported dynamically inside it.
 */
const storage = await vi.hoisted(async () =>
  (await import('../platform/testing')).memoryLocalStorage(),
);
/**
 * Reads the map directly, under the prefix that Capacitor's preferences put before the key. A
 * missing id is therefore undefined here, whereas the provider's own userId is null.
 */
const storedUserId = () => storage.get('CapacitorStorage.userId');

/**
 * IndexedDB does not exist in Node: the sealed records go to a map here (the browser suite covers
 * IndexedDB). The encryption is the app's own, on Node's WebCrypto. `failPutAfter` makes the
 * n-th and later writes fail, as a full or revoked storage would.
 */
class MapRecords implements SecretRecords {
  readonly map = new Map<string, unknown>();
  failPutAfter = Infinity;
  private puts = 0;
  async get(name: string) {
    return this.map.get(name);
  }
  async put(name: string, record: unknown) {
    // The count covers all names and includes the failed attempts. With failPutAfter at 3, writes
    // 1 and 2 pass and the third throws, as does each one after it; Infinity never throws.
    if (++this.puts >= this.failPutAfter) throw new Error('stockage plein');
    this.map.set(name, record);
  }
  async delete(name: string) {
    this.map.delete(name);
  }
}

describe('AuthProvider against the companion service on loopback', () => {
  let service: LoopbackService;
  let baseUrl: string;
  let records: MapRecords;
  let secrets: EncryptedSecretStore;
  const email = 'maryam@exemple.fr';
  const password = 'mot de passe sûr';

  beforeAll(async () => {
    service = await startLoopbackService('tavin-auth-');
    baseUrl = service.baseUrl;
    // Registering does not sign in; a second registration of the address is refused.
    const auth = new AuthProvider(new EncryptedSecretStore(new MapRecords()), baseUrl);
    let notified = 0;
    auth.subscribe(() => notified++);
    expect(await auth.register(email, password, true)).toBe(true);
    expect(await auth.register(email, password, true)).toBe(false);
    // Neither the accepted registration nor the refused one set an id, notified the listener or
    // stored anything.
    expect([auth.userId, notified, storedUserId()]).toEqual([null, 0, undefined]);
  });

  afterAll(() => service.close());

  beforeEach(() => {
    storage.clear();
    records = new MapRecords();
    secrets = new EncryptedSecretStore(records);
  });

  /** A provider whose listener records, at each notification, what was stored by then. */
  function provider(store = secrets) {
    // The default store is read when provider() is called, so each test gets the one beforeEach
    // has just made.
    const auth = new AuthProvider(store, baseUrl);
    const seen: { userId: string | null; stored: string | undefined; records: number }[] = [];
    auth.subscribe(() =>
      seen.push({ userId: auth.userId, stored: storedUserId(), records: records.map.size }),
    );
    return { auth, seen };
  }

  it('an accepted login stores the id and both credentials sealed, then notifies once; the next launch is signed in from the preference alone', async () => {
    const { auth, seen } = provider();
    expect(await auth.login(email, password)).toBe(true);
    const userId = auth.userId!;
    expect(userId).toMatch(/\S/);
    // Key, e-mail and password were all written before the one notification.
    expect(seen).toEqual([{ userId, stored: userId, records: 3 }]);
    expect(await secrets.read('email')).toBe(email);
    expect(await secrets.read('password')).toBe(password);
    // The map mixes the key with the two sealed records. The key has no ciphertext to search, so
    // it is only checked for being non-extractable.
    for (const record of records.map.values()) {
      if (record instanceof CryptoKey) {
        expect(record.extractable).toBe(false);
        continue;
      }
      const bytes = Buffer.from((record as { ciphertext: ArrayBuffer }).ciphertext);
      // Looks for a fragment of each plain text as UTF-8 bytes: the e-mail's first, then the
      // password's.
      expect(bytes.includes(Buffer.from('maryam'))).toBe(false);
      expect(bytes.includes(Buffer.from('sûr'))).toBe(false);
    }

    // Another run: new objects on the same stores, and a service address where nothing listens.
    const restarted = new AuthProvider(new EncryptedSecretStore(records), 'http://127.0.0.1:9');
    let notified = 0;
    restarted.subscribe(() => notified++);
    await restarted.loadUser();
    expect([restarted.userId, notified]).toEqual([userId, 1]);
    // A new store can unseal the password because the key is itself among the records, not only in
    // the first store's memory.
    expect(await new EncryptedSecretStore(records).read('password')).toBe(password);

    // Logging out forgets the id and both credentials, then notifies; the next launch is signed out.
    await restarted.logout();
    // Two notifications: one from loadUser, one from logout. Of the three records, the two
    // credentials are gone and the encryption key remains.
    expect([restarted.userId, notified, storedUserId(), records.map.size]).toEqual([
      null,
      2,
      undefined,
      1,
    ]);
    const third = new AuthProvider(new EncryptedSecretStore(records), 'http://127.0.0.1:9');
    await third.loadUser();
    expect(third.userId).toBeNull();
  });

  it('a refused login changes nothing, stores nothing and notifies no one', async () => {
    // Starting from an earlier id shows that a refusal keeps the current user, which an empty
    // start could not tell from a sign-out.
    storage.set('CapacitorStorage.userId', 'précédent');
    const { auth, seen } = provider();
    await auth.loadUser();
    // Drops the notification that loadUser made, so that the list can only fill from the refused
    // logins.
    seen.length = 0;
    expect(await auth.login(email, 'autre mot de passe')).toBe(false);
    expect(await auth.login('inconnu@exemple.fr', password)).toBe(false);
    expect([auth.userId, storedUserId(), records.map.size, seen]).toEqual([
      'précédent',
      'précédent',
      0,
      [],
    ]);
  });

  it('with nothing stored, loadUser leaves the user signed out and still notifies; logout while signed out removes and notifies', async () => {
    const { auth, seen } = provider();
    await auth.loadUser();
    await auth.logout();
    // The record count stays 0 after logout: deleting absent credentials does not create a key.
    expect(seen).toEqual([
      { userId: null, stored: undefined, records: 0 },
      { userId: null, stored: undefined, records: 0 },
    ]);
  });

  it('a failing credential write leaves the id set and stored, without a notification', async () => {
    const { auth, seen } = provider();
    // The key and the e-mail are written; the password is not.
    records.failPutAfter = 3;
    // The id is set and stored before the credentials are written, and the notification comes
    // last, so the failing third write cuts login short between the two.
    await expect(auth.login(email, password)).rejects.toThrow('stockage plein');
    expect(auth.userId).toMatch(/\S/);
    expect(storedUserId()).toBe(auth.userId);
    expect(seen).toEqual([]);
  });

  it('a transport failure reaches the caller unchanged and changes nothing', async () => {
    const auth = new AuthProvider(secrets, 'http://127.0.0.1:9');
    // The catch turns the rejection into a value. Had login resolved, failure would be a boolean
    // and the next check would fail.
    const failure = await auth.login(email, password).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceError);
    expect([auth.userId, storedUserId(), records.map.size]).toEqual([null, undefined, 0]);
    await expect(auth.register(email, password, true)).rejects.toBeInstanceOf(ServiceError);
  });

  it('an accepted login whose id is empty is a reply error: nothing is stored', async () => {
    const server = createServer((_request, response) => {
      response.setHeader('Content-Type', 'application/json');
      // The reply is well-formed and says the login succeeded, so the empty id is the only ground
      // for refusing it.
      response.end('{"success":true,"user_id":""}');
    });
    // Port 0 lets the system pick a free one; its number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const auth = new AuthProvider(secrets, `http://127.0.0.1:${port}`);
      await expect(auth.login(email, password)).rejects.toBeInstanceOf(ServiceError);
      expect([auth.userId, storedUserId(), records.map.size]).toEqual([null, undefined, 0]);
    } finally {
      // In finally, so a failed expectation does not leave the server running.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
