/**
 * The secure credential store: small texts kept encrypted across launches.
 *
 * Values are sealed with AES-GCM under a 256-bit key that WebCrypto creates non-extractable, so
 * the page can use it but no script can read its bytes. The key and the sealed values sit side by
 * side in IndexedDB, which can hold a CryptoKey as it is. The same form serves the native shells:
 * no keystore plugin was made for the Capacitor major the app is on.
 */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the key and the sealed values are kept: IndexedDB in the app, a map in Node tests. */
export interface SecretRecords {
  get(name: string): Promise<unknown>;
  put(name: string, record: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const KEY_RECORD = 'key';
const valueRecord = (key: string) => `value:${key}`;

function isSealed(record: unknown): record is Sealed {
  const sealed = record as Partial<Sealed> | undefined;
  return sealed?.iv instanceof Uint8Array && sealed.ciphertext instanceof ArrayBuffer;
}

export class EncryptedSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly records: SecretRecords) {}

  async read(key: string): Promise<string | null> {
    const record = await this.records.get(valueRecord(key));
    if (!isSealed(record)) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: this.label(key) },
      await this.cryptoKey(),
      record.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound to its ciphertext: a value moved under another name fails to open.
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.label(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.records.put(valueRecord(key), { iv, ciphertext } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.records.delete(valueRecord(key));
  }

  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`tavin:${key}`);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.get(KEY_RECORD);
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.records.put(KEY_RECORD, key);
    // Two tabs creating a key at once: whichever was stored last is the one everybody uses.
    const kept = await this.records.get(KEY_RECORD);
    return kept instanceof CryptoKey ? kept : key;
  }
}

const DATABASE = 'tavin-secrets';
const OBJECT_STORE = 'records';

function request<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode) {
  return openDatabase().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(OBJECT_STORE, mode, { durability: 'strict' });
        const req = run(transaction.objectStore(OBJECT_STORE));
        // Resolved once the transaction is committed, not when the request succeeds.
        transaction.oncomplete = () => resolve(req.result);
        transaction.onerror = () => reject(transaction.error ?? req.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB abort'));
      }),
  );
}

let opening: Promise<IDBDatabase> | null = null;
function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading later would otherwise be blocked by this connection.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB indisponible'));
    req.onblocked = () => reject(new Error('IndexedDB bloqué par un autre onglet'));
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** The records in IndexedDB. */
const indexedDbRecords: SecretRecords = {
  get: (name) => request((store) => store.get(name), 'readonly'),
  put: async (name, record) => {
    await request((store) => store.put(record, name), 'readwrite');
  },
  delete: async (name) => {
    await request((store) => store.delete(name), 'readwrite');
  },
};

let shared: SecretStore | null = null;
/** The app's credential store, opened with its default settings. */
export function defaultSecretStore(): SecretStore {
  return (shared ??= new EncryptedSecretStore(indexedDbRecords));
}
