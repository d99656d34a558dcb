/*
 * Checks the directions chooser on three levels: the address built for each app, the fallback to a
 * store page, and the order of closing and launching in the rendered sheet. Fake links record what
 * was opened, so no navigation app is needed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createFakeLinks } from '../platform/links/fake.ts';
import { settings } from '../settings.ts';
import { launchNavigation, ModalFit, navigationUri } from './modalFit.tsx';

afterEach(cleanup);

/**
 * Taken from the same settings launchNavigation reads, so the expected addresses follow when the
 * office coordinates change.
 */
const { officeLatitude: lat, officeLongitude: lon } = settings;

describe('navigation URIs', () => {
  // The last row makes sure a negative sign survives and a zero coordinate is written as "0" and
  // not dropped.
  it.each([
    ['googleMaps', 3.1579, 101.7123, 'google.navigation:q=3.1579,101.7123'],
    ['waze', 3.1579, 101.7123, 'waze://?ll=3.1579,101.7123'],
    ['waze', -2.5, 0, 'waze://?ll=-2.5,0'],
  ] as const)('%s at %s,%s is %s', (app, la, lo, uri) => {
    expect(navigationUri(app, la, lo)).toBe(uri);
  });
});

describe('launching a navigation app', () => {
  it.each([
    ['googleMaps', settings.googleMapsStorePage],
    ['waze', settings.wazeStorePage],
  ] as const)(
    '%s: opened means no store page; not opened or failing means its store page',
    async (app, store) => {
      const uri = navigationUri(app, lat, lon);
      // Three answers per app: opened, not opened, and a throw. The throwing one fails for the
      // app's own address alone, so the store page that follows can still open.
      for (const [answer, expected] of [
        [() => true, [uri]],
        [() => false, [uri, store]],
        [
          (url: string) => {
            if (url === uri) throw new Error('no activity');
            return true;
          },
          [uri, store],
        ],
      ] as const) {
        // Fresh links for each answer, so the opened list starts empty and holds this launch's
        // addresses only.
        const links = createFakeLinks(answer);
        installPlatform({ links });
        await launchNavigation(app);
        expect(links.opened).toEqual(expected);
      }
    },
  );

  it('a row closes the sheet at once, before the launch has answered', () => {
    // The promise stays pending until answer is called, which proves that close ran without
    // waiting for the launch.
    let answer: (v: boolean) => void = () => {};
    const openExternal = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    installPlatform({ links: { openExternal } });
    const close = vi.fn();
    render(<ModalFit close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'Waze' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith(navigationUri('waze', lat, lon));
    answer(true);
    // Here close is a mock that removes nothing, so the rows are still rendered; taking the sheet
    // away is up to whoever supplies close.
    expect(screen.getByRole('button', { name: 'Google Map' })).toBeTruthy();
  });
});
