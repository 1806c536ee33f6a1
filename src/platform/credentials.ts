/**
 * The protected store for the session token. The token never goes to the
 * preference store; on the web it is kept encrypted at rest.
 */
export interface CredentialStore {
  readToken(): Promise<string | undefined>;
  writeToken(token: string): Promise<void>;
  removeToken(): Promise<void>;
}

const TOKEN_KEY = 'token';

/** Native builds: the OS keychain / keystore through the secure-storage plugin. */
export class NativeCredentialStore implements CredentialStore {
  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }
  async readToken() {
    const v = await (await this.plugin()).getItem(TOKEN_KEY);
    return v ?? undefined;
  }
  async writeToken(token: string) {
    await (await this.plugin()).setItem(TOKEN_KEY, token);
  }
  async removeToken() {
    await (await this.plugin()).removeItem(TOKEN_KEY);
  }
}

/**
 * Keeps the token only for the life of the page. Used where the browser has no
 * WebCrypto (a plain-http origin): ending the session with the page is better
 * than storing the token readable.
 */
export class MemoryCredentialStore implements CredentialStore {
  private token: string | undefined;
  async readToken() {
    return this.token;
  }
  async writeToken(token: string) {
    this.token = token;
  }
  async removeToken() {
    this.token = undefined;
  }
}

const DB_NAME = 'tarvelo-credentials';
const STORE = 'items';
const KEY_ID = 'aes-key';
const TOKEN_ID = 'token';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Web builds: AES-GCM with a non-extractable key that lives in IndexedDB. The
 * key cannot be read out by script, so a copy of the storage alone does not
 * reveal the token.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly random: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (a) => crypto.getRandomValues(a),
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const r = this.idb.open(DB_NAME, 1);
        r.onupgradeneeded = () => r.result.createObjectStore(STORE);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private async get<T>(id: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id))) as T | undefined;
  }

  private async put(id: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private async del(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
    });
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.get<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.put(KEY_ID, created);
    return created;
  }

  async readToken(): Promise<string | undefined> {
    const sealed = await this.get<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }>(TOKEN_ID);
    if (!sealed) return undefined;
    const key = await this.get<CryptoKey>(KEY_ID);
    if (!key) return undefined;
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async writeToken(token: string): Promise<void> {
    const key = await this.key();
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
    await this.put(TOKEN_ID, { iv, data });
  }

  async removeToken(): Promise<void> {
    await this.del(TOKEN_ID);
  }
}

/** Picks the web store the page can support. */
export function webCredentialStore(): CredentialStore {
  const secure = typeof isSecureContext === 'boolean' ? isSecureContext : false;
  if (secure && typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) {
    return new WebCryptoCredentialStore();
  }
  return new MemoryCredentialStore();
}
