/*
 * Runs the in-memory documents folder through copying, overwriting, reading and failing, with
 * fetch stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDocuments } from './web.ts';

afterEach(() => vi.unstubAllGlobals());

describe('web documents', () => {
  it('copies an asset, replaces an earlier copy, and refuses a missing one', async () => {
    // The stub reads this variable at each call, so changing it later makes the second copy fetch
    // different bytes.
    let body = '%PDF-1';
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.includes('missing') ? new Response('no', { status: 404 }) : new Response(body),
      ),
    );
    const documents = createWebDocuments();
    const path = await documents.copyAsset('assets/pidm.pdf', 'pidm.pdf');
    body = '%PDF-2';
    expect(await documents.copyAsset('assets/pidm.pdf', 'pidm.pdf')).toBe(path);
    expect(new TextDecoder().decode(await documents.read(path))).toBe('%PDF-2');
    await expect(documents.copyAsset('assets/missing.pdf', 'x.pdf')).rejects.toThrow('404');
    // The failed copy above stored nothing under this path, so reading it rejects too.
    await expect(documents.read('documents/x.pdf')).rejects.toThrow();
  });
});
