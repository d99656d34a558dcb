/*
 * Stands in for the clipboard in tests by recording each written text in a list the test can read.
 */
import type { ClipboardPort } from './definitions.ts';

export interface FakeClipboard extends ClipboardPort {
  /** Every text written, in order. */
  readonly written: string[];
}

export function createFakeClipboard(): FakeClipboard {
  const written: string[] = [];
  return {
    written,
    async write(text) {
      written.push(text);
    },
  };
}
