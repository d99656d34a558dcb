/*
 * Checks that each clipboard adapter passes the text on unchanged, in the form its own interface
 * expects: an object for the plug-in, a bare string for the browser. The plug-in is mocked for the
 * whole file, while the browser's navigator is stubbed inside its test and restored after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../errors.ts';

const write = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write } }));

import { nativeClipboard } from './native.ts';
import { webClipboard } from './web.ts';

afterEach(() => vi.unstubAllGlobals());

describe('the clipboard adapters', () => {
  it('the phone writes the text as a string through the plug-in', async () => {
    await nativeClipboard.write('TRV-AC7K-3M9Q');
    expect(write).toHaveBeenCalledExactlyOnceWith({ string: 'TRV-AC7K-3M9Q' });
  });

  it('the browser writes through the asynchronous clipboard, and says when it has none', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webClipboard.write('TRV-AC7K-3M9Q');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('TRV-AC7K-3M9Q');
    // A navigator without a clipboard stands for an insecure page; the adapter's throw arrives as
    // a rejection because write is async.
    vi.stubGlobal('navigator', {});
    await expect(webClipboard.write('x')).rejects.toThrow(UnavailableError);
  });
});
