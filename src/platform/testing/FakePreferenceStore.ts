/*
 * Stands in for the preference store with a Map of typed entries, so no string encoding is
 * involved. Reads answer straight from the Map, whether or not `open` was called. Writes and
 * removals follow the same order: wait out the delay, check the one-shot failure knob, and only
 * then change the Map and the journal, so a failed call leaves both untouched.
 */
import type { PreferenceStore, PrefType, Stored } from '../preferences';

type Entry = { type: PrefType; value: bigint | number | boolean | string };

/** In-memory preference store with knobs for the failure paths. */
export class FakePreferenceStore implements PreferenceStore {
  readonly data = new Map<string, Entry>();
  /** Every completed write or removal, in order: "set:key" / "remove:key". */
  readonly journal: string[] = [];
  /**
   * Stays in force until the test clears it, unlike the two one-shot knobs below.
   */
  failOpen = false;
  /** Fail the write of this key (once). */
  failWriteOf: string | null = null;
  /** Fail the removal of this key (once). */
  failRemoveOf: string | null = null;
  /** Delay (ms) applied to every write/removal. */
  delayMs = 0;

  constructor(initial: Record<string, Entry> = {}) {
    // Seeded entries skip the journal, which therefore starts empty.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async open() {
    if (this.failOpen) throw new Error('store unavailable');
  }

  private read<T>(key: string, type: PrefType): Stored<T> {
    const e = this.data.get(key);
    // Tests the entry, not its value, so a stored '', 0 or false still reads as a value.
    if (!e) return { kind: 'absent' };
    if (e.type !== type) return { kind: 'wrongType', found: e.type };
    return { kind: 'value', value: e.value as T };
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

  private async wait() {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  private async write(key: string, type: PrefType, value: Entry['value']) {
    await this.wait();
    // Checked after the delay, so the knob can still be set while a write is pending.
    if (this.failWriteOf === key) {
      this.failWriteOf = null;
      throw new Error(`write of ${key} failed`);
    }
    this.data.set(key, { type, value });
    this.journal.push(`set:${key}`);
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
    await this.wait();
    if (this.failRemoveOf === key) {
      this.failRemoveOf = null;
      throw new Error(`removal of ${key} failed`);
    }
    // Removing an absent key also succeeds and is journalled.
    this.data.delete(key);
    this.journal.push(`remove:${key}`);
  }

  /** Plain view for assertions: key → value. */
  snapshot(): Record<string, Entry['value']> {
    return Object.fromEntries([...this.data].map(([k, e]) => [k, e.value]));
  }
}
