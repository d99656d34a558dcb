/*
 * Runs the inbox and its details screen together in a real navigator, with HTTP answered by a mock
 * transport. Most tests register a reply and mount the inbox through open, then act on cards and
 * compare the page with the requests collected in seen. The loader, the web view and the frame are
 * replaced by mocks. Replies held behind a promise let a test look at the page while a request is
 * still under way.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mswTransport } from '../../../test/transport.ts';
import { Utilities } from '../../api/utilities.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { loading, setLoaderLook } from '../../shared/loading.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { drawn } from '../../../test/screens.tsx';
import { NotificationStateful } from './notification.tsx';
import { NotificationDetailStateful } from './notificationDetail.tsx';

// Both functions are mocks in one module so that the order of their calls can be compared.
vi.mock('../../shared/loading.ts', () => ({
  loading: { show: vi.fn(), dismiss: vi.fn() },
  setLoaderLook: vi.fn(),
}));
vi.mock('../../api/utilities.ts', () => ({ Utilities: { showWebView: vi.fn(async () => {}) } }));
// Reduces the frame to its children, so that no header or footer adds buttons or headings to the
// role queries.
vi.mock('../../common/frame.tsx', () => ({
  ScreenFrame: ({ children }: { children: unknown }) => <main>{children as never}</main>,
}));

/**
 * Replies are registered per method and path with on, and a test can call it again to change the
 * answer midway. The requests made end up in seen.
 */
const { on, seen } = mswTransport();

/**
 * An unread notification without a link, unless told otherwise. The extra fields are spread last
 * and so win over the defaults, and the body follows the title: "First" gives "Body of First".
 */
const note = (uuid: string | null, title: string | null, more: object = {}) => ({
  uuid,
  title,
  body: `Body of ${title}`,
  sentDate: '05 Jan 2024 03:15 PM',
  readDate: null,
  url: null,
  ...more,
});
/**
 * Wraps the notifications in the envelope the inbox expects; called without arguments it is a
 * successful answer with an empty list.
 */
const list = (...result: object[]) => HttpResponse.json({ isSuccess: true, result });

let store: NavigatorStore;
/**
 * Kept outside the tests so that they can press the back key on the same fake the platform was
 * given.
 */
let lifecycle: ReturnType<typeof createFakeLifecycle>;
beforeEach(() => {
  const prefs = new FakePreferences();
  // Stored before any screen mounts, because the requests are checked for carrying it in their
  // header.
  prefs.values.set('token', 'tok');
  lifecycle = createFakeLifecycle();
  installPlatform({ preferences: prefs, lifecycle });
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const screens = {
  notification: NotificationStateful,
  notificationDetail: NotificationDetailStateful,
};

/**
 * The reply must be registered before the render, since the inbox loads as it mounts. Waiting for
 * the list to be drawn lets the tests query cards straight away.
 */
async function open(reply: () => Response | Promise<Response>) {
  on('GET', '/notification/user', reply);
  store = createNavigatorStore(screens, 'notification');
  render(<NavigatorView store={store} />);
  await drawn('.notification-list');
}

const cards = () => screen.queryAllByRole('article');
/**
 * Finds a card by its button's accessible name. The assertion only quiets the compiler: an unknown
 * title yields undefined, and the test then fails where the card is used.
 */
const card = (title: string) =>
  cards().find((c) => within(c).queryByRole('button', { name: title }))!;
const dots = () => screen.queryAllByRole('img', { name: 'Unread' });
/**
 * A function, because seen keeps growing and each check needs a fresh count.
 */
const reads = () => seen.filter((r) => r.url.includes('/notification/read'));

/** Pull-to-refresh: the refresher's event, as Ionic sends it after the gesture. */
async function pull() {
  // Takes the place of the method Ionic puts in the event detail, which the screen must call to
  // end the gesture.
  const complete = vi.fn();
  const before = seen.length;
  act(() => {
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  // The call to complete marks the end of the refresh, so only then is the number of requests
  // final. One pull must send exactly one.
  await vi.waitFor(() => expect(complete).toHaveBeenCalled());
  expect(seen.length).toBe(before + 1);
}

describe('the inbox', () => {
  it('applies the overlay look, then lists the cards in the order sent, dots on the unread', async () => {
    await open(() =>
      list(
        note('a', 'First'),
        note('b', 'Second', { readDate: '2024-01-05 16:00:00' }),
        note('c', 'Third'),
      ),
    );
    // Vitest numbers calls across all mocks, so a lower number means the look was set before the
    // overlay first appeared.
    expect(vi.mocked(setLoaderLook).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(loading.show).mock.invocationCallOrder[0],
    );
    expect(seen[0].headers['x-auth-token']).toBe('tok');
    expect(cards().map((c) => within(c).getByRole('button').textContent)).toEqual([
      'First',
      'Second',
      'Third',
    ]);
    expect(dots()).toHaveLength(2);
    expect(within(card('Second')).queryByRole('img', { name: 'Unread' })).toBeNull();
    expect(card('Second').className).toContain('read');
    // The notification is well over 24 hours old, so its label is the date alone, without the time
    // of day.
    expect(within(card('First')).getByText('05 Jan 2024')).toBeTruthy();
    expect(screen.queryByText('No record found')).toBeNull();
  });

  it('a card without title, body or a readable "sentDate" shows what it has', async () => {
    await open(() =>
      list(
        { uuid: 'x', sentDate: '2024-01-05 15:15', readDate: '2024-01-06 08:00:00' },
        { uuid: 'y', title: 'Has a title' },
      ),
    );
    const [bare, titled] = cards();
    // The name comes from a label, as the button itself has no text. The sent date has the wrong
    // format and leaves no trace on the card.
    expect(within(bare).getByRole('button', { name: 'Notification' }).textContent).toBe('');
    expect(bare.textContent).toBe('');
    expect(within(titled).getByRole('button', { name: 'Has a title' })).toBeTruthy();
  });

  it.each([
    ['a 401', () => new HttpResponse(null, { status: 401 })],
    ['a body without "result"', () => HttpResponse.json({ isSuccess: false, result: null })],
    ['an unreadable body', () => HttpResponse.text('oops', { status: 500 })],
  ])('%s at first shows the empty state; its tap loads again', async (_, reply) => {
    await open(reply);
    // The overlay has to come down exactly once, whichever way the load failed.
    expect(loading.dismiss).toHaveBeenCalledOnce();
    // Replaces the failing reply before the tap, so that the second load can succeed.
    on('GET', '/notification/user', () => list(note('a', 'Arrived')));
    act(() => screen.getByRole('button', { name: 'No record found' }).click());
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('while the first load runs nothing is shown', async () => {
    // The promise executor runs at once, so release is set before anyone calls it; the assertion
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    on('GET', '/notification/user', async () => {
      await gate;
      return list();
    });
    store = createNavigatorStore(screens, 'notification');
    render(<NavigatorView store={store} />);
    // The request has left but its reply is still held, so the next check sees the page in the
    // middle of the load.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(screen.queryByText('No record found')).toBeNull();
    release();
    await screen.findByText('No record found');
  });

  it('pull-to-refresh replaces the list; a 401 then keeps it', async () => {
    await open(() => list(note('a', 'Old')));
    on('GET', '/notification/user', () => list(note('n', 'New'), note('a', 'Old')));
    await pull();
    expect(cards()).toHaveLength(2);
    expect(within(cards()[0]).getByRole('button').textContent).toBe('New');
    // The pull must still complete on a 401, and both cards from the previous answer remain.
    on('GET', '/notification/user', () => new HttpResponse(null, { status: 401 }));
    await pull();
    expect(cards()).toHaveLength(2);
  });
});

describe('opening a notification', () => {
  it('shows it read at once, before the back end answers, and opens its details', async () => {
    await open(() => list(note('n-1', 'Renewal'), note('n-2', 'Other')));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    on('POST', '/notification/read', async () => {
      await gate;
      return list();
    });
    // Clicks the body text and not the title, which shows that the whole card opens the details.
    fireEvent.click(within(card('Renewal')).getByText('Body of Renewal'));
    expect(store.depth()).toBe(2);
    expect(screen.getByRole('heading', { name: 'Renewal' })).toBeTruthy();
    // The details are on screen already, while the request leaves a little later, hence the wait.
    await vi.waitFor(() => expect(reads()).toHaveLength(1));
    // The uuid travels in the query string and the POST body stays empty.
    expect(reads()[0]).toMatchObject({ method: 'POST', body: '' });
    expect(new URL(reads()[0].url).searchParams.get('uuid')).toBe('n-1');
    expect(reads()[0].headers['x-auth-token']).toBe('tok');

    act(() => lifecycle.pressBack());
    expect(store.depth()).toBe(1);
    // The answer is still out, and the card is read already.
    expect(within(card('Renewal')).queryByRole('img', { name: 'Unread' })).toBeNull();
    expect(card('Renewal').className).toContain('read');
    expect(dots()).toHaveLength(1);
    release();
  });

  it('every opening sends the read again; one without "uuid" opens and sends nothing', async () => {
    await open(() =>
      list(note('n-1', 'Renewal', { readDate: '2024-01-01 00:00:00' }), note(null, 'No id')),
    );
    // A refused read request must not keep the notification from opening.
    on('POST', '/notification/read', () => new HttpResponse(null, { status: 401 }));
    act(() => within(card('No id')).getByRole('button').click());
    expect(screen.getByRole('heading', { name: 'No id' })).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    // Renewal arrived with a read date, and the card without an id was marked on the page although
    // nothing was sent for it.
    expect(dots()).toHaveLength(0);
    for (let i = 0; i < 2; i++) {
      act(() => within(card('Renewal')).getByRole('button').click());
      expect(screen.getByRole('heading', { name: 'Renewal' })).toBeTruthy();
      act(() => screen.getByRole('button', { name: 'Back' }).click());
    }
    // Any request of the first opening would have gone out before these two.
    await vi.waitFor(() => expect(reads()).toHaveLength(2));
    expect(reads().map((r) => new URL(r.url).searchParams.get('uuid'))).toEqual(['n-1', 'n-1']);
  });
});

describe('the details screen', () => {
  it.each([
    ['a link', 'example.com/renew', true],
    ['an empty link', '', true],
    ['no link', null, false],
  ])('with %s: "Take me there!" shown: %s', async (_, url, shown) => {
    // A null uuid keeps read requests out of this test.
    await open(() => list(note(null, 'Linked', { url, body: 'Renew <b>now</b>' })));
    act(() => within(card('Linked')).getByRole('button').click());
    // Finding the word inside a B element proves that the markup is rendered and not printed as
    // text.
    expect(screen.getByText('now').tagName).toBe('B');
    const button = screen.queryByRole('button', { name: 'Take me there!' });
    // Only null hides the button. An empty string still counts as a link and is passed on
    // unchanged.
    expect(button !== null).toBe(shown);
    if (button === null) return;
    act(() => button.click());
    // The context must belong to the details screen, which is layer 1 above the inbox at layer 0.
    expect(Utilities.showWebView).toHaveBeenCalledExactlyOnceWith(
      store.contextFor(store.getState().layers[1].id),
      url,
    );
  });

  it('without title, body or a readable "sentDate" shows an empty heading and no time', async () => {
    await open(() => list({ uuid: null, sentDate: 'yesterday' }));
    act(() => within(cards()[0]).getByRole('button').click());
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('');
    // The whole article is empty, so neither a missing field nor the unreadable date leaves stray
    // text such as "null".
    expect(heading.closest('article')!.textContent).toBe('');
  });
});
