import { Preferences } from '@capacitor/preferences';

/** The four value types the preference store keeps apart. */
export type PrefType = 'int' | 'real' | 'bool' | 'text';

/**
 * One typed read. A key that holds a value of another type reads as
 * `wrongType`, so a caller can tell a corrupt or foreign value from an absent one.
 */
export type Stored<T> =
  | { kind: 'absent' }
  | { kind: 'value'; value: T }
  | { kind: 'wrongType'; found: PrefType | 'unknown' };

/**
 * The persistent key-value store. `open` loads it; reads then answer at once.
 * Whole numbers are `bigint` so a 64-bit worker id stays exact.
 */
export interface PreferenceStore {
  open(): Promise<void>;
  getInt(key: string): Stored<bigint>;
  getReal(key: string): Stored<number>;
  getBool(key: string): Stored<boolean>;
  getText(key: string): Stored<string>;
  setInt(key: string, value: bigint): Promise<void>;
  setReal(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The string backend underneath; Capacitor Preferences stores only strings. */
export interface StringBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorBackend: StringBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

type Decoded = { type: PrefType; value: bigint | number | boolean | string } | { type: 'unknown' };

// Each value carries its type as a one-letter prefix ("i:42", "r:4.0",
// "b:1", "t:…"), so a read can refuse a value written with another type.
export function encodePref(type: PrefType, value: bigint | number | boolean | string): string {
  switch (type) {
    case 'int':
      return `i:${(value as bigint).toString()}`;
    case 'real':
      return `r:${String(value as number)}`;
    case 'bool':
      return `b:${value ? '1' : '0'}`;
    case 'text':
      return `t:${value as string}`;
  }
}

export function decodePref(raw: string): Decoded {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 'i:':
      return /^-?[0-9]+$/.test(body) ? { type: 'int', value: BigInt(body) } : { type: 'unknown' };
    case 'r:': {
      const n = Number(body);
      return body !== '' && !Number.isNaN(n) ? { type: 'real', value: n } : { type: 'unknown' };
    }
    case 'b:':
      return body === '1' || body === '0' ? { type: 'bool', value: body === '1' } : { type: 'unknown' };
    case 't:':
      return { type: 'text', value: body };
    default:
      return { type: 'unknown' };
  }
}

/** A typed store over a string backend, with an in-memory copy for synchronous reads. */
export class TypedPreferenceStore implements PreferenceStore {
  private cache = new Map<string, string>();
  private opened: Promise<void> | null = null;

  constructor(private readonly backend: StringBackend) {}

  open(): Promise<void> {
    // Opened once; later opens reuse the same load (the cache follows every write).
    if (!this.opened) {
      this.opened = (async () => {
        const keys = await this.backend.keys();
        for (const k of keys) {
          const v = await this.backend.get(k);
          if (v !== null) this.cache.set(k, v);
        }
      })();
      this.opened.catch(() => {
        this.opened = null;
      });
    }
    return this.opened;
  }

  private read<T>(key: string, type: PrefType): Stored<T> {
    const raw = this.cache.get(key);
    if (raw === undefined) return { kind: 'absent' };
    const d = decodePref(raw);
    if (d.type !== type) return { kind: 'wrongType', found: d.type };
    return { kind: 'value', value: (d as unknown as { value: T }).value };
  }

  getInt(key: string) {
    return this.read<bigint>(key, 'int');
  }
  getReal(key: string) {
    return this.read<number>(key, 'real');
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'bool');
  }
  getText(key: string) {
    return this.read<string>(key, 'text');
  }

  private async write(key: string, type: PrefType, value: bigint | number | boolean | string) {
    const raw = encodePref(type, value);
    await this.backend.set(key, raw);
    this.cache.set(key, raw);
  }

  setInt(key: string, value: bigint) {
    return this.write(key, 'int', value);
  }
  setReal(key: string, value: number) {
    return this.write(key, 'real', value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  setText(key: string, value: string) {
    return this.write(key, 'text', value);
  }

  async remove(key: string) {
    await this.backend.remove(key);
    this.cache.delete(key);
  }
}
