// An in-memory preferences store for tests. With a delay each operation completes after its
// own wait, so operations started together finish in any order, as on a real device.
import type { PreferencesPort } from './definitions.ts';

export interface FakePreferencesOptions {
  /** Milliseconds per operation: a fixed number, or a function asked for each operation. */
  readonly delayMs?: number | (() => number);
}

/** A delay between 0 and maxMs, drawn afresh for each operation. */
export const randomDelay =
  (maxMs: number): (() => number) =>
  () =>
    Math.random() * maxMs;

export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** Every operation in the order it took effect: "set key=value", "remove key", "get key". */
  readonly log: string[] = [];
  readonly #delayMs: FakePreferencesOptions['delayMs'];

  constructor(options: FakePreferencesOptions = {}) {
    this.#delayMs = options.delayMs;
  }

  async #wait(): Promise<void> {
    const delay = typeof this.#delayMs === 'function' ? this.#delayMs() : this.#delayMs;
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
  }

  async get(key: string): Promise<string | null> {
    await this.#wait();
    this.log.push(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.#wait();
    this.log.push(`set ${key}=${value}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.#wait();
    this.log.push(`remove ${key}`);
    this.values.delete(key);
  }
}
