/*
 * Draws the whole home page in a navigator over a fake phone and mocked HTTP answers, then checks
 * what the user sees and which calls went out. Each test first installs the phone and registers
 * the answers, and only then opens the page, because the page starts its loads as soon as it
 * mounts. The loader and the connection-lost dialog are stubs whose calls are counted; the other
 * dialogs are the real ones. User details and call counts are shared between the tests, so the
 * hooks reset them around each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import type { JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mswTransport } from '../../../test/transport.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { showConnectionLost } from '../../modal/connectionLost.tsx';
import { installPlatform } from '../../platform/index.ts';
import { UnavailableError } from '../../platform/errors.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createFakeLinks } from '../../platform/links/fake.ts';
import type { ConnectionType } from '../../platform/network/definitions.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { loading } from '../../shared/loading.ts';
import { HomePageStateful } from './home.tsx';

// Vitest lifts this above the imports, so the page gets the stubs. The factory replaces the whole
// module, which is why setLoaderLook is listed although no test checks it.
vi.mock('../../shared/loading.ts', () => ({
  loading: { show: vi.fn(), dismiss: vi.fn() },
  setLoaderLook: vi.fn(),
}));
vi.mock('../../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));

const { on, seen } = mswTransport();

const item = (n: number) => ({
  uuid: `m-${n}`,
  title: `Title ${n}`,
  description: `About ${n}`,
  url: `https://x.test/${n}`,
});

/**
 * Kept outside phone() so that a test can look into the store after the page has written to it.
 */
let prefs: FakePreferences;
/**
 * Must run before openHome(): the page asks the platform for its device, network and documents on
 * mount.
 */
function phone(connection: ConnectionType = 'wifi', brochure = true) {
  prefs = new FakePreferences();
  installPlatform({
    preferences: prefs,
    lifecycle: createFakeLifecycle(),
    links: createFakeLinks(),
    privacy: { enable: async () => {}, disable: async () => {} },
    network: {
      status: async () => ({ connected: connection !== 'none', connectionType: connection }),
    },
    device: {
      getId: async () => 'device-1',
      getAppVersion: async () => '1.0.0',
      getInfo: async () => ({ platform: 'web', osVersion: '' }),
    },
    documents: {
      // With brochure false the copy rejects, which drives prepareBrochure into its catch branch.
      copyAsset: async () => {
        if (!brochure) throw new Error('no such asset');
        return 'documents/pidm.pdf';
      },
      read: async () => new Uint8Array(),
    },
    webView: {
      canOpen: async () => true,
      // Opening fails although canOpen says yes; the carousel test then expects the page in a "Web
      // page" dialog inside the app.
      open: async () => {
        throw new UnavailableError('webView', 'open');
      },
    },
  });
}

function answer(carousel: JsonBodyType, news: JsonBodyType) {
  on('GET', '/asset/media/home-carousel', () => HttpResponse.json(carousel));
  on('GET', '/asset/media/all', () => HttpResponse.json(news));
}

/**
 * Waits for a tile, which is drawn without any answer from the server. The carousel and the news
 * may therefore still be loading on return, so tests have to wait for them with findBy or waitFor.
 */
async function openHome() {
  const store = createNavigatorStore({ home: HomePageStateful }, 'home');
  render(<NavigatorView store={store} />);
  await screen.findByRole('button', { name: 'About Us' });
  return store;
}

// UserDetails is one shared object; without the reset, the token and flags set by the TIN test
// could raise a notice in another test. The console spy also lets the offline test check the log
// line.
beforeEach(() => {
  UserDetails.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Clearing the mocks sets their counts to zero, which the "once" and "not called" checks rely on.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('home page', () => {
  it('an unreadable news answer still ends the overlay', async () => {
    phone();
    on('GET', '/asset/media/home-carousel', () =>
      HttpResponse.json({ isSuccess: true, result: [{ mediaUrl: '/asset/stream/media/c1' }] }),
    );
    // The body is plain text, not JSON, so this covers a failed status and an unreadable answer
    // together.
    on('GET', '/asset/media/all', () => HttpResponse.text('Bad Gateway', { status: 502 }));
    await openHome();
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
    expect(loading.show).toHaveBeenCalledOnce();
    expect(seen.some((r) => r.url.endsWith('/asset/media/all'))).toBe(true);
  });

  it('shows the carousel pages and the news; View More opens a group once', async () => {
    phone();
    answer(
      {
        isSuccess: true,
        result: [
          { mediaUrl: '/asset/stream/media/c1', linkUrl: 'https://x.test/promo' },
          { mediaUrl: '/asset/stream/media/c2', linkUrl: '' },
        ],
      },
      {
        isSuccess: true,
        result: [
          { name: 'Announcements', content: [item(1)] },
          { name: 'Tips', content: [item(2), item(3), item(4)] },
        ],
      },
    );
    await openHome();
    const tips = await screen.findByRole('region', { name: 'Tips' });
    // Tips has three items, but a group that is not opened shows one.
    expect(within(tips).getAllByRole('button', { name: /^Title/ })).toHaveLength(1);
    const announcements = screen.getByRole('region', { name: 'Announcements' });
    // One item of one is already showing, so there is nothing more to open.
    expect(within(announcements).queryByRole('button', { name: /View More/ })).toBeNull();

    fireEvent.click(within(tips).getByRole('button', { name: /View More/ }));
    expect(
      within(tips)
        .getAllByRole('button', { name: /^Title/ })
        .map((b) => b.textContent),
    ).toEqual(['Title 2About 2', 'Title 3About 3', 'Title 4About 4']);
    expect(within(tips).queryByRole('button', { name: /View More/ })).toBeNull();

    // Only the page with a link can be tapped.
    expect(screen.getAllByRole('button', { name: /^Open promotion/ })).toHaveLength(1);
    // Both pages count as slides here; the second has an empty linkUrl and so no button.
    expect(screen.getAllByRole('group', { name: /^Promotion/ })).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Open promotion 1' }));
    const view = await screen.findByRole('dialog', { name: 'Web page' });
    expect(within(view).getByTitle('Web page').getAttribute('src')).toBe('https://x.test/promo');

    // The id went from the fake device through UserPreferences into the store.
    expect(prefs.values.get('tDeviceID')).toBe('device-1');
    expect(showConnectionLost).not.toHaveBeenCalled();
  });

  it('offline: the connection-lost dialog, the loads still go; a broken carousel stays empty', async () => {
    phone('none', false);
    answer({ isSuccess: true, result: [{ mediaUrl: '/m' }] }, { isSuccess: true, result: [] });
    await openHome();
    // The loads run side by side, so the paths are sorted before comparing; their order is not
    // fixed.
    await vi.waitFor(() =>
      expect(seen.map((r) => new URL(r.url).pathname).sort()).toEqual([
        '/asset/media/all',
        '/asset/media/home-carousel',
      ]),
    );
    expect(showConnectionLost).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('group', { name: /^Promotion/ })).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Error parsing asset file!', expect.any(Error));
  });

  it('a TIN-less user of a TIN-mandatory profile sees only the TIN notice; OK leads to Edit Profile', async () => {
    phone();
    answer({ isSuccess: true, result: [] }, { isSuccess: true, result: [] });
    // Both flags are set on purpose: with TIN and address missing at once, the TIN notice has to
    // win.
    Object.assign(UserDetails, { token: 't', tinMandatory: true, addressMandatory: true });
    await openHome();
    const notice = await screen.findByRole('dialog', { name: 'TIN required' });
    expect(screen.queryByRole('dialog', { name: 'Address required' })).toBeNull();
    // The async act lets the updates after the tap finish before the next lookups.
    await act(async () => fireEvent.click(within(notice).getByRole('button', { name: 'OK' })));
    expect(await screen.findByRole('dialog', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'TIN required' })).toBeNull();
  });
});
