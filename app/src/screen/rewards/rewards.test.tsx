/*
 * These tests draw the rewards screen inside a real navigator and answer its requests over a
 * mocked transport. The details screen is the real one as well, so opening a voucher and popping
 * back runs the whole path from card to request to list reload. Replies are registered by path and
 * requests are collected in one array, which the tests count and inspect. The loader, the
 * connection dialog and the frame are replaced by stubs. A reply has to be registered before the
 * step that triggers its request.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mswTransport } from '../../../test/transport.ts';
import { showConnectionLost } from '../../modal/connectionLost.tsx';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import type { ConnectionType } from '../../platform/network/definitions.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { drawn, stubScreens } from '../../../test/screens.tsx';
import { RewardDetailsWidget } from './rewardDetails.tsx';
import { RewardTabStateful } from './rewards.tsx';

// The details screen is the real one: closing it must reload the lists.
const screens = { rewards: RewardTabStateful, rewardDetails: RewardDetailsWidget };

// Vitest hoists these mocks above the imports, so the screens receive the stubs even though the
// calls stand below. dismiss returns a promise so that a caller can await it.
vi.mock('../../shared/loading.ts', () => ({
  loading: { show: vi.fn(), dismiss: vi.fn(async () => {}) },
  setLoaderLook: vi.fn(),
}));
// A bare spy takes the place of the dialog, and the connectivity test counts its calls.
vi.mock('../../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));
// The stub draws the children alone and ignores the header and footer props, so a query by role
// finds nothing but the screen's own elements.
vi.mock('../../common/frame.tsx', () => ({
  ScreenFrame: ({ children }: { children: unknown }) => <main>{children as never}</main>,
}));

/**
 * Requests of both screens land in the same array, so a count taken after the details were opened
 * includes the details request too.
 */
const { on, seen } = mswTransport();
const LIST = '/reward/get-reward-list';

/**
 * The status name is looked up from the code, and a code outside the table, such as CV009, gets
 * null. Fields in the last argument are spread last and so override the defaults.
 */
const voucher = (uuid: string, status: string, title: string, more: object = {}) => ({
  uuid,
  voucherCode: null,
  status,
  statusName: { CV001: 'Available', CV002: 'Redeemed', CV003: 'Expired' }[status] ?? null,
  reward: {
    title,
    voucherProvider: `${title} Sdn Bhd`,
    endDate: '19 Feb 2027',
    appMedia: `/asset/stream/media/${uuid}`,
  },
  ...more,
});
/**
 * The success flag sits in the body, not in the HTTP status: a refusal built here is still a 200
 * response. That keeps it distinct from the 502 used for a failed load.
 */
const answer = (result: object, isSuccess = true) =>
  HttpResponse.json(
    { isSuccess, result },
    { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
  );
/**
 * Both past vouchers are needed: p1 is redeemed and opens, while p2 is expired and does not.
 */
const demo = {
  active: [voucher('a1', 'CV001', 'Coffee'), voucher('a2', 'CV001', 'Fuel')],
  inactive: [voucher('p1', 'CV002', 'Car wash'), voucher('p2', 'CV003', 'Raya')],
};

let store: NavigatorStore;
let connection: ConnectionType;
// The network stub reads the connection variable when it is asked, not when it is installed. A
// test can therefore change it after this hook, as long as it does so before the screen is drawn.
beforeEach(() => {
  const prefs = new FakePreferences();
  prefs.values.set('token', 'tok');
  connection = 'wifi';
  installPlatform({
    preferences: prefs,
    lifecycle: createFakeLifecycle(),
    network: {
      status: async () => ({ connected: connection !== 'none', connectionType: connection }),
    },
  });
});
// Clearing the mocks resets their call counts. Without it, the rows that expect an exact number of
// dialogs would also count those of earlier tests.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * The reply goes in before the render because the screen loads as soon as it mounts. The wait then
 * ends when the page has been drawn.
 */
async function open(reply: () => Response) {
  on('POST', LIST, reply);
  store = createNavigatorStore(screens, 'rewards');
  render(<NavigatorView store={store} />);
  await drawn('.rewards-page');
}

/**
 * The event is dispatched by hand with the shape the screen's handler reads, detail.value, so no
 * click on a segment button is needed. act lets the new tab be drawn before the next assertion.
 */
const selectTab = (value: 'active' | 'past') =>
  act(() => {
    document
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
const cards = () => screen.queryAllByRole('listitem');
const titles = () => cards().map((c) => c.querySelector('.reward-card-title')!.textContent);
/**
 * The last layer of the store is the one on top, which shows that a push happened without relying
 * on what the new screen draws.
 */
const topScreen = () => store.getState().layers.at(-1)!.name;

describe('the rewards screen', () => {
  it('loads once with the token and shows the active vouchers first, then the past ones', async () => {
    await open(() => answer(demo));
    // Exactly one request proves that the effect for returning from the details does not fire on
    // the first mount and double the load.
    expect(seen).toHaveLength(1);
    expect(seen[0].headers['x-auth-token']).toBe('tok');
    expect(screen.getByRole('heading', { name: 'REWARDS' })).toBeTruthy();
    expect(titles()).toEqual(['Coffee', 'Fuel']);
    const coffee = cards()[0];
    expect(coffee.textContent).toContain('Coffee Sdn Bhd');
    expect(coffee.textContent).toContain('Expire on 19 Feb 2027');
    expect(coffee.querySelector('img')!.getAttribute('src')).toBe(
      'https://api.mytarvo.test/asset/stream/media/a1',
    );
    // The active tab has neither the veil nor a status name, whatever the status.
    expect(coffee.querySelector('.reward-veil, .reward-card-status')).toBeNull();

    selectTab('past');
    expect(titles()).toEqual(['Car wash', 'Raya']);
    const [wash, raya] = cards();
    expect(within(wash).getByText('Redeemed').className).toContain('green');
    expect(within(raya).getByText('Expired').className).toContain('red');
    expect(wash.querySelector('.reward-veil')).not.toBeNull();
  });

  it('the look follows the tab: an available voucher in the past list is drawn as past', async () => {
    // An available voucher is placed in the inactive list on purpose. The past look must come from
    // the tab, and the tone is red because the status is not redeemed.
    await open(() => answer({ active: [], inactive: [voucher('x', 'CV001', 'Odd')] }));
    expect(screen.getByText('No reward')).toBeTruthy();
    selectTab('past');
    expect(within(cards()[0]).getByText('Available').className).toContain('red');
    expect(cards()[0].querySelector('.reward-card.past')).not.toBeNull();
  });

  it('a result holding only "active" shows "No reward" on the past tab', async () => {
    await open(() => answer({ active: demo.active }));
    selectTab('past');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No reward')).toBeTruthy();
  });

  it('a card whose reward lacks its fields leaves the lines empty', async () => {
    // Neither voucher has a reward at all. Every text falls back to an empty string, so the card
    // still takes its place in the list with no text and no image.
    await open(() =>
      answer({ active: [{ uuid: 'bare', status: 'CV001' }], inactive: [{ status: 'CV003' }] }),
    );
    expect(cards()[0].textContent).toBe('');
    expect(cards()[0].querySelector('img')).toBeNull();
    selectTab('past');
    expect(cards()[0].textContent).toBe('');
  });

  it('only available and redeemed vouchers open; closing the details reloads both lists', async () => {
    await open(() =>
      answer({ ...demo, active: [...demo.active, voucher('a3', 'CV009', 'Paused')] }),
    );
    // The third card is the CV009 voucher. It is drawn as a plain element, so there is no button
    // to find.
    expect(within(cards()[2]).queryByRole('button')).toBeNull();
    selectTab('past');
    expect(within(cards()[1]).queryByRole('button')).toBeNull();

    // The details screen sends its own request once it is pushed, so its reply must be in place
    // before the click.
    on('POST', '/reward/get-voucher-details', () => answer(demo.inactive[0]));
    fireEvent.click(within(cards()[0]).getByRole('button'));
    expect(topScreen()).toBe('rewardDetails');
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1].url).toContain('?uuid=p1');

    // The new list replaces the old reply before the pop, because coming back on top starts the
    // reload. The third request seen is that reload, after the first list and the details.
    on('POST', LIST, () => answer({ active: [], inactive: [voucher('p9', 'CV002', 'Coffee')] }));
    act(() => store.pop());
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen[2].url).toContain(LIST);
    await vi.waitFor(() => expect(titles()).toEqual(['Coffee']));
    // The reload replaced both lists, not just the visible one: the active tab, which held three
    // cards before, is now empty.
    selectTab('active');
    expect(screen.getByText('No reward')).toBeTruthy();
  });

  it('an unsuccessful answer empties both tabs; a failed load keeps them', async () => {
    await open(() => answer(demo));
    on('POST', '/reward/get-voucher-details', () => answer(demo.active[0]));

    /** Opens the first card's details, closes them, and waits for the reload to end. */
    const reloadWith = async (reply: () => Response) => {
      // Each round has to open the details for real, since the reload depends on a voucher having
      // been opened from this screen.
      on('POST', LIST, reply);
      fireEvent.click(within(cards()[0]).getByRole('button'));
      await drawn('.reward-details');
      act(() => store.pop());
      await drawn('.rewards-page');
    };

    // The failed load comes first because it keeps the cards. The refusal after it empties them,
    // and no card would be left to click for another round.
    await reloadWith(() => HttpResponse.text('Bad Gateway', { status: 502 }));
    // The filter counts list requests alone, because the details request is in the same array. Two
    // means the first load and the failed reload, so the reload did run.
    expect(seen.filter((r) => r.url.endsWith(LIST))).toHaveLength(2);
    expect(titles()).toEqual(['Coffee', 'Fuel']);

    await reloadWith(() => answer({ message: 'Session expired' }, false));
    expect(screen.getByText('No reward')).toBeTruthy();
    selectTab('past');
    expect(screen.getByText('No reward')).toBeTruthy();
  });

  it.each([
    ['none', 1],
    ['unknown', 1],
    ['cellular', 0],
  ] as const)(
    'connectivity %s opens the connection-lost dialog %i time(s); the load runs',
    async (type, times) => {
      // The type is set before the screen is drawn, so the check made on opening sees it.
      connection = type;
      await open(() => answer(demo));
      // The status arrives asynchronously, so the dialog count is polled. The titles checked next
      // show that a lost connection does not hold back the load.
      await vi.waitFor(() => expect(showConnectionLost).toHaveBeenCalledTimes(times));
      expect(titles()).toEqual(['Coffee', 'Fuel']);
    },
  );

  it('the back arrow closes the screen', async () => {
    // A home screen lies underneath so that the pop has somewhere to land: the depth goes from 2
    // back to 1.
    store = createNavigatorStore({ ...screens, ...stubScreens('home') }, 'home');
    on('POST', LIST, () => answer(demo));
    render(<NavigatorView store={store} />);
    act(() => store.push('rewards', {}, 'none'));
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(store.depth()).toBe(1);
  });
});
