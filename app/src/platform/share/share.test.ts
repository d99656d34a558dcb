/*
 * Drives both share adapters through one outcome contract: 'shared', 'cancelled' or 'copied'. The
 * browser half builds its port over a fake navigator and a clipboard that records writes, so each
 * row checks the outcome and the copies together. The phone half replaces the Capacitor plug-in
 * with a mock and queues one answer per call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClipboardPort } from '../clipboard/definitions.ts';
import { createWebShare } from './web.ts';

vi.mock('@capacitor/share', () => ({
  Share: { share: vi.fn() },
}));

const content = { title: 'My tow truck', text: 'Ticket T-9' };

function setup(share?: (data: ShareData) => Promise<void>) {
  const copied: string[] = [];
  const clipboard: ClipboardPort = { write: async (text) => void copied.push(text) };
  // The share key is present even when undefined, which still counts as no Web Share API because
  // createWebShare tests for a function.
  const nav = { share } as unknown as Navigator;
  return { port: createWebShare(clipboard, nav), copied };
}

describe('sharing in the browser', () => {
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string, number]>([
    ['the Web Share API takes it', async () => undefined, 'shared', 0],
    ['no Web Share API: copied', undefined, 'copied', 1],
    [
      'the user closes the sheet',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      'cancelled',
      0,
    ],
    [
      'the browser refuses: copied instead',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'copied',
      1,
    ],
  ])('%s', async (_case, share, outcome, copies) => {
    const { port, copied } = setup(share);
    expect(await port.share(content)).toBe(outcome);
    // Only the text is copied, not the title; zero copies gives an empty list.
    expect(copied).toEqual(Array(copies).fill('Ticket T-9'));
  });
});

describe('sharing on the phone', () => {
  it('opens the share sheet with the text, and a closed sheet is no failure', async () => {
    const { Share } = await import('@capacitor/share');
    const { nativeShare } = await import('./native.ts');
    vi.mocked(Share.share).mockResolvedValueOnce({});
    expect(await nativeShare.share(content)).toBe('shared');
    expect(Share.share).toHaveBeenCalledWith({ ...content, dialogTitle: 'My tow truck' });
    // Both rejections are plain Errors, so only the message separates a closed sheet from a
    // failure that must reach the caller.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    expect(await nativeShare.share(content)).toBe('cancelled');
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeShare.share(content)).rejects.toThrow('no activity');
  });
});
