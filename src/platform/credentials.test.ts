/*
 * Runs the web credential store on an in-memory IndexedDB, first through its own methods and then
 * by opening the same database directly to inspect what was stored.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { WebCryptoCredentialStore } from './credentials';

describe('WebCryptoCredentialStore', () => {
  it('keeps the token encrypted at rest and reads it back after a restart', async () => {
    const idb = new IDBFactory();
    const a = new WebCryptoCredentialStore(idb, crypto.subtle);
    expect(await a.readToken()).toBeUndefined();
    await a.writeToken('secret-token-value');

    // A new instance shares nothing but the database with the first, so it must find both the key
    // and the sealed token there.
    const b = new WebCryptoCredentialStore(idb, crypto.subtle);
    expect(await b.readToken()).toBe('secret-token-value');

    // What lies in the database is ciphertext and a key that cannot be exported.
    const db = await new Promise<IDBDatabase>((res) => {
      const r = idb.open('tarvelo-credentials', 1);
      r.onsuccess = () => res(r.result);
    });
    const all = await new Promise<unknown[]>((res) => {
      const r = db.transaction('items').objectStore('items').getAll();
      r.onsuccess = () => res(r.result);
    });
    const sealed = all.find((x) => (x as { data?: unknown }).data) as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so a token stored as plain ASCII would show up
    // in this text.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-token-value');
    const key = all.find((x) => x instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();

    // Deletes the sealed token but leaves the key, so the next read stops at the missing token.
    await b.removeToken();
    expect(await new WebCryptoCredentialStore(idb, crypto.subtle).readToken()).toBeUndefined();
  });
});
