/*
 * Drives the browser's download adapter without a real browser download: fetch, object addresses
 * and link clicks are replaced, and the clicks are recorded as "name <- address". One test follows
 * fetched files through start, the reports and open; the other follows bytes made on the page
 * through saveFile until their address is freed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadReport } from './definitions.ts';
import { createWebDownloads } from './web.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web downloads', () => {
  it('hands the file to the browser under its name, remembers the name and opens it', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('missing.pdf')
          ? new Response('no', { status: 404 })
          : new Response(new Blob(['%PDF-1.7'], { type: 'application/pdf' })),
      ),
    );
    // A plain assignment, which restoreAllMocks does not undo; the next test installs its own
    // version.
    URL.createObjectURL = vi.fn(() => 'blob:report');
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(`${this.download} <- ${this.href}`);
    });
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const downloads = createWebDownloads();
    const reports: DownloadReport[] = [];

    expect(await downloads.exists('report.pdf')).toBe(false);
    const taskId = await downloads.start('/docs/report.pdf', 'report.pdf', (r) => reports.push(r));
    // start resolves with the task id before the fetch has finished, so the report has to be
    // waited for.
    await vi.waitFor(() =>
      expect(reports).toEqual([{ taskId, status: 'complete', progress: 100 }]),
    );
    expect(clicked).toEqual(['report.pdf <- blob:report']);
    expect(await downloads.exists('report.pdf')).toBe(true);
    await downloads.open(taskId);
    expect(opened).toHaveBeenCalledWith('blob:report', '_blank');

    const failed = await downloads.start('/docs/missing.pdf', 'missing.pdf', (r) =>
      reports.push(r),
    );
    await vi.waitFor(() =>
      expect(reports.at(-1)).toEqual({ taskId: failed, status: 'failed', progress: 0 }),
    );
    // A failed task never got an address, so there is nothing to open.
    await expect(downloads.open(failed)).rejects.toThrow();
  });

  it('saves bytes made on the page as a download of that name and type', async () => {
    const blobs: Blob[] = [];
    // The comma expression records the blob, then numbers the address by the new count, so the
    // first one is "blob:1".
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), `blob:${blobs.length}`));
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(`${this.download} <- ${this.href}`);
    });
    // Fake timers must be on before saveFile runs, because it schedules the freeing of the address
    // 60 seconds ahead.
    vi.useFakeTimers();
    try {
      const downloads = createWebDownloads();
      await downloads.saveFile('card.png', new Uint8Array([137, 80, 78, 71]), 'image/png');
      expect(clicked).toEqual(['card.png <- blob:1']);
      expect(blobs[0].type).toBe('image/png');
      expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual([137, 80, 78, 71]);
      expect(await downloads.exists('card.png')).toBe(true);
      // Freed later, not under the browser's feet.
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      // Runs the pending timer at once instead of waiting a minute.
      vi.runAllTimers();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
