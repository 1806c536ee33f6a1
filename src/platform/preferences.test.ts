/*
 * Tests the typed preference store over a backend held in a Map. Values go in through the store's
 * setters or are planted as raw strings in the Map, and an opened store then reads them back. The
 * cases cover values that outlive one store instance, a stored type that does not match the read,
 * and a cache that changes only after the backend has.
 */
import { describe, expect, it } from 'vitest';
import { TypedPreferenceStore, type StringBackend } from './preferences';

function memoryBackend(): StringBackend & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    keys: async () => [...map.keys()],
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

describe('TypedPreferenceStore', () => {
  it('reads back each type after a restart, keeping 64-bit integers and reals apart', async () => {
    const backend = memoryBackend();
    const a = new TypedPreferenceStore(backend);
    await a.open();
    // 2^53 + 1 is the first whole number a double cannot hold; passed through `number` it would
    // come back as 9007199254740992.
    await a.setInt('worker_id', 9007199254740993n);
    await a.setReal('rating', 4);
    await a.setBool('can_gps', true);
    await a.setText('nombre', 'Ana María');
    await a.setText('empty', '');

    // A second store starts with an empty cache, so the reads below can only be served by what
    // reached the backend.
    const b = new TypedPreferenceStore(backend);
    await b.open();
    expect(b.getInt('worker_id')).toEqual({ kind: 'value', value: 9007199254740993n });
    expect(b.getReal('rating')).toEqual({ kind: 'value', value: 4 });
    expect(b.getBool('can_gps')).toEqual({ kind: 'value', value: true });
    expect(b.getText('nombre')).toEqual({ kind: 'value', value: 'Ana María' });
    expect(b.getText('empty')).toEqual({ kind: 'value', value: '' });
    expect(b.getText('missing')).toEqual({ kind: 'absent' });
  });

  it.each([
    ['a real read as a whole number', 'r:4', 'getInt', 'real'],
    ['a whole number read as a real', 'i:4', 'getReal', 'int'],
    ['a text read as a boolean', 't:true', 'getBool', 'text'],
    ['a boolean read as text', 'b:1', 'getText', 'bool'],
    ['a value written by something else', 'plain', 'getText', 'unknown'],
    ['a malformed whole number', 'i:4.5', 'getInt', 'unknown'],
  ] as const)('tells %s apart from an absent key', async (_n, raw, read, found) => {
    const backend = memoryBackend();
    // Planted before `open`, because reads answer from the cache that `open` fills.
    backend.map.set('k', raw);
    const s = new TypedPreferenceStore(backend);
    await s.open();
    expect(s[read]('k')).toEqual({ kind: 'wrongType', found });
  });

  it('removes a key and keeps the cache in step with a failed write', async () => {
    const backend = memoryBackend();
    const s = new TypedPreferenceStore(backend);
    await s.open();
    await s.setText('a', 'x');
    await s.remove('a');
    expect(s.getText('a')).toEqual({ kind: 'absent' });
    backend.set = async () => {
      throw new Error('disk full');
    };
    // The backend is awaited before the cache is touched, so the rejected write leaves no trace of
    // 'y'.
    await expect(s.setText('a', 'y')).rejects.toThrow('disk full');
    expect(s.getText('a')).toEqual({ kind: 'absent' });
  });
});
