/*
 * Tests the web-view dialog together with the rules for links and downloads behind it. A fake
 * Android phone writes each permission request, settings visit, download start, open and save to
 * one log, so the tests can compare both what happened and in which order. The first groups call
 * the action functions directly; the last renders the dialog and follows the download port and the
 * frame.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import type { DownloadPermission, DownloadsPort } from '../../platform/downloads/definitions.ts';
import { UnavailableError } from '../../platform/errors.ts';
import { createFakeLinks } from '../../platform/links/fake.ts';
import { settings } from '../../settings.ts';
import { DOWNLOAD_PORT_NAME, lookupPortByName } from '../../shared/portNames.ts';
import { WebviewV2Stateful } from './webView.tsx';
import { decideNavigation, pageFinished, saveDownload } from './webViewActions.ts';

afterEach(cleanup);

/**
 * `grant` holds the answer for each permission, and one not listed is refused. `present` lists the
 * names already in the folder.
 */
function fakeDownloads(
  grant: Partial<Record<DownloadPermission, boolean>>,
  present: string[] = [],
) {
  const log: string[] = [];
  const downloads: DownloadsPort = {
    folder: async () => '/storage/emulated/0/Download',
    exists: async (name) => present.includes(name),
    requestPermission: async (p) => (log.push('ask ' + p), grant[p] ?? false),
    openAppSettings: async () => void log.push('settings'),
    start: async (url, name, onReport) => {
      log.push(`start ${url} as ${name}`);
      // Reports completion at once, before the task id is returned, so no test has to wait for a
      // download.
      onReport({ taskId: 't-1', status: 'complete', progress: 100 });
      return 't-1';
    },
    open: async (taskId) => void log.push('open ' + taskId),
    saveFile: async (name) => void log.push('save ' + name),
  };
  return { downloads, log };
}

/**
 * Installs an Android phone of the given release and returns the live log, which goes on filling
 * after this call.
 */
function phone(
  release: string,
  grant: Partial<Record<DownloadPermission, boolean>>,
  present?: string[],
) {
  const fake = fakeDownloads(grant, present);
  installPlatform({
    downloads: fake.downloads,
    device: {
      getId: async () => 'd',
      getAppVersion: async () => '1.0.0',
      getInfo: async () => ({ platform: 'android', osVersion: release }),
    },
    webView: {
      canOpen: async () => true,
      // Rejecting with UnavailableError is how a platform without its own web view answers; the
      // dialog then turns to the frame.
      open: async () => {
        throw new UnavailableError('webView', 'open');
      },
    },
  });
  return fake.log;
}

// Keeps the output quiet and also records it: the storage refusal is checked through this spy.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

describe('saving a download', () => {
  it('Android 9 asks for storage; a refusal opens the settings and saves nothing', async () => {
    const log = phone('9', { storage: false });
    await saveDownload('https://x.test/a.pdf', 'a.pdf');
    expect(log).toEqual(['ask storage', 'settings']);
    expect(console.log).toHaveBeenCalledWith(
      'Storage permission not granted. Cannot save the file.',
    );
  });

  it('Android 14 asks for nothing and saves under a name not yet in the folder', async () => {
    // Both "report.pdf" and "report (1).pdf" are taken, so the first free name is "report
    // (2).pdf".
    const log = phone('14', {}, ['report.pdf', 'report (1).pdf']);
    await saveDownload('https://x.test/report.pdf', 'report.pdf');
    expect(log).toEqual(['start https://x.test/report.pdf as report (2).pdf']);
  });

  it('a PDF link is saved, a phone link handed over, the survey replaced; each cancels', async () => {
    const links = createFakeLinks();
    const log = phone('13', {});
    // Adds the links alone. The download expected in the log below relies on the phone installed
    // before staying in place.
    installPlatform({ links });
    const load = vi.fn();
    // The name comes from the query: the path ends in "get", yet the file is saved as
    // "Policy.pdf".
    expect(await decideNavigation('https://x.test/get?file=Policy.pdf&x=1', load)).toBe('cancel');
    expect(await decideNavigation('tel:+60312345678', load)).toBe('cancel');
    expect(await decideNavigation(settings.surveyShortUrl + '?a=1', load)).toBe('cancel');
    expect(await decideNavigation('javascript:alert(1)', load)).toBe('cancel');
    expect(await decideNavigation('https://x.test/hotels.html', load)).toBe('allow');
    expect(log.at(-1)).toBe('start https://x.test/get?file=Policy.pdf&x=1 as Policy.pdf');
    expect(links.opened).toEqual(['tel:+60312345678']);
    // The survey's short address is replaced by the full one, and the added "?a=1" is not carried
    // over. None of the other links may call load.
    expect(load).toHaveBeenCalledExactlyOnceWith(settings.surveyFullUrl);
  });
});

describe('the quotation page', () => {
  it('scrolls half a second after it finished loading, other pages never', () => {
    const run = vi.fn();
    const later: Array<[() => void, number]> = [];
    // Collects each function with its delay in place of a timer, so the test can read the delay
    // and run the function by hand.
    const schedule = (f: () => void, ms: number) => later.push([f, ms]);
    pageFinished(settings.onlineQuotationUrl + '#x', run, schedule);
    pageFinished(settings.onlineQuotationUrl, run, schedule);
    // One entry for two calls: the address with "#x" added does not count as the quotation page.
    expect(later.map(([, ms]) => ms)).toEqual([500]);
    later[0][0]();
    expect(run).toHaveBeenCalledWith("window.scrollTo({ top: 2300, behavior: 'smooth'})");
  });
});

describe('the web-view dialog', () => {
  it('holds the download port while open; a newer dialog takes it over; closing lets go', async () => {
    const log = phone('14', {});
    const first = render(<WebviewV2Stateful urlDestination="https://a.test/" close={() => {}} />);
    const firstPort = lookupPortByName(DOWNLOAD_PORT_NAME);
    const second = render(<WebviewV2Stateful urlDestination="https://b.test/" close={() => {}} />);
    const secondPort = lookupPortByName(DOWNLOAD_PORT_NAME);
    expect(secondPort).not.toBe(firstPort);

    // The first dialog closes after the second took the name. Its cleanup passes its own port, so
    // the newer registration must survive; otherwise reports would no longer reach the open
    // dialog.
    first.unmount();
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBe(secondPort);
    // Plays the download service's part: a complete report makes the dialog open the file by its
    // task id and show the status text.
    await act(async () => secondPort?.({ taskId: 't-7', status: 'complete', progress: 100 }));
    expect(log).toEqual(['open t-7']);
    expect(screen.getByRole('status').textContent).toBe('Download complete');

    second.unmount();
    expect(lookupPortByName(DOWNLOAD_PORT_NAME)).toBeUndefined();
  });

  it('falls back to a frame in the browser; the back arrow closes with "dialog"', async () => {
    phone('14', {});
    const close = vi.fn();
    render(<WebviewV2Stateful urlDestination="https://a.test/p" title="About Us" close={close} />);
    // Has to wait, because the frame is drawn only after the phone's web view has rejected.
    const frame = await screen.findByTitle('About Us');
    expect(frame.getAttribute('src')).toBe('https://a.test/p');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(close).toHaveBeenCalledWith('dialog');
  });
});
