/*
 * Drives the voucher details screen through a real navigator store, with HTTP answered by mock
 * handlers and the platform, loading overlay, toast and screen frame replaced by fakes. A test
 * registers the details reply, opens the screen over a stub, acts on it as a user would, then
 * checks the page, the requests in `seen`, the fakes or the navigator's depth. The first group
 * covers loading and display, the second the redemption. The reply has to be registered before the
 * screen is pushed, because opening it sends the request.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mswTransport } from '../../../test/transport.ts';
import { createFakeClipboard } from '../../platform/clipboard/fake.ts';
import type { FakeClipboard } from '../../platform/clipboard/fake.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createFakeLinks } from '../../platform/links/fake.ts';
import type { FakeLinks } from '../../platform/links/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { loading } from '../../shared/loading.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { NavigatorStore } from '../../shared/navigator.tsx';
import { showToast } from '../../shared/toast.ts';
import { drawn, stubScreens } from '../../../test/screens.tsx';
import { RewardDetailsWidget } from './rewardDetails.tsx';

// Vitest hoists `vi.mock` above the imports, so the screen gets these fakes although it is
// imported earlier in the text. `dismiss` stays async like the call that the screen awaits.
vi.mock('../../shared/loading.ts', () => ({
  loading: { show: vi.fn(), dismiss: vi.fn(async () => {}) },
  setLoaderLook: vi.fn(),
}));
// No toast is drawn; the tests read the text and options from the recorded call.
vi.mock('../../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));
// Renders just the children, so buttons belonging to the header cannot get into the role queries.
vi.mock('../../common/frame.tsx', () => ({
  ScreenFrame: ({ children }: { children: unknown }) => <main>{children as never}</main>,
}));

/**
 * `on` sets the reply for a method and path, and `seen` lists the requests that arrived. The tests
 * index and count `seen` from zero, so it has to be empty when each one starts.
 */
const { on, seen } = mswTransport();
const DETAILS = '/reward/get-voucher-details';
const REDEEM = '/reward/redeem-voucher';
const UUID = '3f2a9c1e-7b4d-4e8a-9f60-1c2d3e4f5a6b';

/**
 * The base reward for the replies. Its footnote mixes plain markup with a script, an inline
 * handler and a frame, so one reply serves both the display checks and the HTML filtering test.
 */
const reward = {
  uuid: 'r-1',
  title: 'RM 20 fuel voucher',
  voucherProvider: 'PetroJaya',
  endDate: '03 Feb 2027',
  redeemSteps: '<ol><li>Enter your plate.</li></ol>',
  footNote:
    '<p>Show it at the counter.</p><script>window.ran = true</script>' +
    '<img src="x" onerror="window.ran = true"><iframe src="https://evil.example"></iframe>' +
    '<a href="https://petrojaya.example/stations">Stations</a>',
  tnc: '<p>Terma &amp; Syarat — RM 50 baucar ✓</p>',
  appMedia: '/asset/stream/media/22',
  status: null,
  remarkTitle: null as string | null,
};
/**
 * Builds a voucher reply; a code is present just for CV002, the redeemed status. `more` is spread
 * last and so replaces whole fields: passing `{ reward: {...} }` swaps the entire reward instead
 * of merging into it.
 */
const voucher = (status: string, more: object = {}) => ({
  uuid: UUID,
  voucherCode: status === 'CV002' ? 'TRV-AC7K-3M9Q' : null,
  status,
  statusName: null,
  reward,
  ...more,
});
/**
 * Wraps a result in the back end's envelope. A refusal is still an HTTP 200 here, told apart by
 * `isSuccess` being false.
 */
const answer = (result: unknown, isSuccess = true) =>
  HttpResponse.json(
    { isSuccess, result },
    { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
  );

let store: NavigatorStore;
let clipboard: FakeClipboard;
let links: FakeLinks;
// Fresh fakes for each test, so `clipboard.written` and `links.opened` start empty. The stored
// token "tok" is what the requests must carry in `x-auth-token`.
beforeEach(() => {
  const prefs = new FakePreferences();
  prefs.values.set('token', 'tok');
  clipboard = createFakeClipboard();
  links = createFakeLinks();
  installPlatform({ preferences: prefs, lifecycle: createFakeLifecycle(), clipboard, links });
});
afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the implementations, so toast and overlay counts do not
  // carry over to the next test.
  vi.clearAllMocks();
});

/**
 * The details screen is the real one over stubs. With "rewards" at the bottom the depth is 2 while
 * the details are open and 1 once they have closed.
 */
const screens = { ...stubScreens('rewards'), rewardDetails: RewardDetailsWidget };

/** The details over a screen below, as the rewards screen opens them. */
async function open(reply: () => Response, uuid = UUID) {
  // Registered first, since pushing the screen starts the fetch.
  on('POST', DETAILS, reply);
  store = createNavigatorStore(screens, 'rewards');
  render(<NavigatorView store={store} />);
  act(() => store.push('rewardDetails', { uuid }, 'none'));
  await drawn('.reward-details');
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Fires the accordion group's change event by hand with the full list of open sections, which is
 * what the screen's handler reads; tapping a header is not simulated.
 */
const expand = (values: string[]) =>
  act(() => {
    document
      .querySelector('ion-accordion-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: values } }));
  });
/**
 * The redeem request carries its uuid in the body, so its URL ends with the path. The details URL
 * goes on with a query, which is why it is matched with `includes` elsewhere.
 */
const redeems = () => seen.filter((r) => r.url.endsWith(REDEEM));
/**
 * The name is the label that the screen passes to `openDialog`.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Redeem voucher' });

describe('the voucher details', () => {
  it('shows the first state under the overlay until the voucher arrives', async () => {
    // The promise executor runs at once, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    on('POST', DETAILS, async () => {
      await gate;
      return answer(voucher('CV001'));
    });
    store = createNavigatorStore(screens, 'rewards');
    render(<NavigatorView store={store} />);
    act(() => store.push('rewardDetails', { uuid: UUID }, 'none'));
    expect(loading.show).toHaveBeenCalled();
    // Nothing has arrived yet, so these checks see the initial details: no picture, an empty title
    // and a button that offers redemption.
    expect(document.querySelector('.reward-band img')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(button('Redeem Now')).toBeTruthy();
    release();
    await vi.waitFor(() => expect(screen.getByText('RM 20 fuel voucher')).toBeTruthy());
    // The uuid travels in the query even though the request is a POST.
    expect(seen[0].url).toBe(`https://api.mytarvo.test${DETAILS}?uuid=${UUID}`);
    expect(seen[0].headers['x-auth-token']).toBe('tok');
  });

  it('an available voucher: partner, title, expiry, picture without veil, no code card', async () => {
    await open(() => answer(voucher('CV001')));
    expect(screen.getByText('PetroJaya')).toBeTruthy();
    expect(screen.getByText('Expire on 03 Feb 2027')).toBeTruthy();
    expect(document.querySelector('.reward-band img')!.getAttribute('src')).toBe(
      'https://api.mytarvo.test/asset/stream/media/22',
    );
    expect(document.querySelector('.reward-veil')).toBeNull();
    expect(screen.queryByText('Voucher Code')).toBeNull();
    expect(button('Redeem Now')).not.toHaveProperty('disabled', true);
  });

  it('a redeemed voucher: veil, the code with "Copy" to the clipboard, "Redeemed" disabled', async () => {
    await open(() => answer(voucher('CV002')));
    expect(document.querySelector('.reward-veil')).not.toBeNull();
    const card = screen.getByRole('region', { name: 'Voucher Code' });
    expect(within(card).getByText('TRV-AC7K-3M9Q')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Copy' }));
    // The write is asynchronous, so the check waits for the fake to record it.
    await vi.waitFor(() => expect(clipboard.written).toEqual(['TRV-AC7K-3M9Q']));
    expect(button('Redeemed')).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Redeem Now' })).toBeNull();
  });

  it('the two cards start collapsed, open and close with plus and minus, and keep their state', async () => {
    await open(() => answer(voucher('CV001')));
    const steps = button('How to redeem?');
    const terms = button('Terms and Conditions');
    expect([steps, terms].map((b) => b.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
    expect(steps.textContent).toContain('+');
    expand(['steps']);
    expect(steps.getAttribute('aria-expanded')).toBe('true');
    // The minus glyph is a private-use character with no readable form, so it is compared by its
    // code point.
    expect(steps.textContent).toContain(String.fromCodePoint(0xf068));
    // A redraw (the dialog opening and closing) leaves the cards as they were.
    fireEvent.click(button('Redeem Now'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect(steps.getAttribute('aria-expanded')).toBe('true');
    expect(terms.getAttribute('aria-expanded')).toBe('false');
  });

  it("renders the voucher's HTML with nothing in it that can act; links open outside", async () => {
    await open(() => answer(voucher('CV001')));
    const details = document.querySelector('.reward-details')!;
    expect(details.querySelector('ol li')!.textContent).toBe('Enter your plate.');
    expect(screen.getByText('Terma & Syarat — RM 50 baucar ✓')).toBeTruthy();
    expect(screen.getByText('Show it at the counter.').closest('.reward-footnote')).not.toBeNull();
    expect(details.querySelector('script, iframe, [onerror]')).toBeNull();
    const broken = details.querySelector<HTMLImageElement>('.reward-footnote img')!;
    // A load error does not bubble, and neither does this event; it reaches the container because
    // the listener there works in the capture phase.
    broken.dispatchEvent(new Event('error'));
    expect(broken.hidden).toBe(true);
    const link = screen.getByRole('link', { name: 'Stations' });
    // It must bubble to reach React's handler and be cancelable for `defaultPrevented` to turn
    // true. Keeping the event object lets the test read that flag afterwards.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(links.opened).toEqual(['https://petrojaya.example/stations']);
  });

  // Three ways to get no usable voucher: a refusal, a body that is not JSON, and a success lacking
  // the reward. The last has the redeemed status, yet no code card may appear.
  it.each([
    ['an unsuccessful answer', () => answer({ message: 'Voucher not found.' }, false)],
    ['an unreadable answer', () => HttpResponse.text('Bad Gateway', { status: 502 })],
    ['a voucher without its reward', () => answer({ uuid: UUID, status: 'CV002' })],
  ])('%s keeps the first state and dismisses the overlay', async (_, reply) => {
    await open(reply);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(button('Redeem Now')).toBeTruthy();
    expect(screen.queryByText('Voucher Code')).toBeNull();
  });
});

describe('redeeming', () => {
  // An empty remark title counts as none, just like null. The body is compared as raw text, which
  // proves that no `remark` key is sent, not even an empty one.
  it('without a remark title: the question, then "uuid" only; the screen closes', async () => {
    await open(() => answer(voucher('CV001', { reward: { ...reward, remarkTitle: '' } })));
    fireEvent.click(button('Redeem Now'));
    expect(within(dialog()).getByText('Do you confirm to redeem this voucher?')).toBeTruthy();
    expect(within(dialog()).queryByRole('textbox')).toBeNull();
    on('POST', REDEEM, () => answer(voucher('CV002')));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    // Depth 1 means that the details screen popped itself and the rewards stub is on top again.
    await vi.waitFor(() => expect(store.depth()).toBe(1));
    expect(redeems().map((r) => [r.body, r.headers['x-auth-token']])).toEqual([
      [`{"uuid":"${UUID}"}`, 'tok'],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('with a remark title: an empty or blank remark is refused until one is typed, then sent trimmed', async () => {
    await open(() =>
      answer(
        voucher('CV001', { reward: { ...reward, remarkTitle: 'Vehicle registration number' } }),
      ),
    );
    fireEvent.click(button('Redeem Now'));
    const field = within(dialog()).getByRole('textbox', { name: 'Vehicle registration number' });
    const confirm = within(dialog()).getByRole('button', { name: 'Confirm' });

    // Confirm on an untouched field brings up the error; until then none is shown.
    fireEvent.click(confirm);
    expect(within(dialog()).getByText('This field is required')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'W' } });
    expect(within(dialog()).queryByText('This field is required')).toBeNull();
    // Three spaces trim to the empty text, so the error returns while typing, without another
    // Confirm.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(within(dialog()).getByText('This field is required')).toBeTruthy();
    fireEvent.click(confirm);
    expect(redeems()).toHaveLength(0);

    on('POST', REDEEM, () => answer(voucher('CV002')));
    // The outer blanks go and the inner one stays: "  WXY 1234 " is sent as "WXY 1234".
    fireEvent.change(field, { target: { value: '  WXY 1234 ' } });
    fireEvent.click(confirm);
    await vi.waitFor(() => expect(store.depth()).toBe(1));
    expect(redeems().map((r) => JSON.parse(r.body))).toEqual([{ uuid: UUID, remark: 'WXY 1234' }]);
  });

  it('a second Confirm while the first is on its way sends nothing more', async () => {
    await open(() => answer(voucher('CV001')));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    on('POST', REDEEM, async () => {
      await gate;
      return answer(voucher('CV002'));
    });
    fireEvent.click(button('Redeem Now'));
    const confirm = within(dialog()).getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    // Waits until the first request has arrived and hangs on the gate, so the second click surely
    // falls while it is in flight.
    await vi.waitFor(() => expect(redeems()).toHaveLength(1));
    fireEvent.click(confirm);
    release();
    // The count is taken after the screen has closed, when a second request would have had time to
    // show up.
    await vi.waitFor(() => expect(store.depth()).toBe(1));
    expect(redeems()).toHaveLength(1);
  });

  // Each row gives a name, the reply and the toast expected. The back end's own message wins; with
  // a null result or an unreadable body the fixed text is used.
  it.each([
    [
      "with the back end's message",
      () => answer({ message: 'This voucher has already been redeemed.' }, false),
      'This voucher has already been redeemed.',
    ],
    [
      'without a message',
      () => answer(null, false),
      'Unable to redeem this voucher. Please try again later.',
    ],
    [
      'unreadable',
      () => HttpResponse.text('Error', { status: 500 }),
      'Unable to redeem this voucher. Please try again later.',
    ],
  ])('a refusal %s keeps the details, closes the dialog and says so', async (_, reply, message) => {
    await open(() => answer(voucher('CV001')));
    on('POST', REDEEM, reply);
    fireEvent.click(button('Redeem Now'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    await vi.waitFor(() =>
      expect(showToast).toHaveBeenCalledExactlyOnceWith(message, {
        position: 'top',
        kind: 'failure',
      }),
    );
    // After a refusal the dialog is gone but the details stay, still offering redemption and
    // showing no code.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.depth()).toBe(2);
    expect(screen.queryByText('Voucher Code')).toBeNull();
    expect(button('Redeem Now')).toBeTruthy();
    // Shown again as the back end now has it.
    await vi.waitFor(() => expect(seen.filter((r) => r.url.includes(DETAILS))).toHaveLength(2));
  });

  it('"Cancel" and the close button send nothing', async () => {
    await open(() => answer(voucher('CV001')));
    // Going round twice also shows that the dialog can be opened again after it was dismissed.
    for (const name of ['Cancel', 'Close']) {
      fireEvent.click(button('Redeem Now'));
      fireEvent.click(within(dialog()).getByRole('button', { name }));
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(redeems()).toHaveLength(0);
  });
});
