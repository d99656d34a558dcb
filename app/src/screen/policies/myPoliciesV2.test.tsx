/*
 * Drives the My Policies screen through a real navigator while each policy request stays open
 * until the test settles it. The mocked getByUser pushes every request onto the shared calls
 * array, so a test picks which load finishes, in what order and with what result. A test opens the
 * screen, settles the first request, then pulls to refresh or taps to start further ones.
 * Assertions read the rendered titles, the status note and the saved list.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PolicyUtil } from '../../api/policyUtil.ts';
import type { MyPolicyTab } from '../../api/policyUtil.ts';
import { ServiceUnreachable } from '../../api/apiCommon.ts';
import { SavedPolicyStore, savedNote } from '../../cache/savedPolicies.ts';
import { Session } from '../../cache/session.ts';
import { DecodeError } from '../../json/decode.ts';
import { PolicyResponse } from '../../json/policy/policy.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { loading } from '../../shared/loading.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { MyPoliciesV2Stateful } from './myPoliciesV2.tsx';

// Vitest hoists these mocks above the imports, so the screen gets them too.
vi.mock('../../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../../api/policyUtil.ts', () => ({
  PolicyUtil: { getByUser: vi.fn(), getIntermediaries: vi.fn(), getTPA: vi.fn() },
}));

interface Pending {
  tab: MyPolicyTab;
  resolve(value: PolicyResponse | null): void;
  reject(error: unknown): void;
}
let calls: Pending[];

beforeEach(() => {
  calls = [];
  // The closure looks up the calls variable at the time of each request, so a test may assign a
  // new array midway and later requests land in it.
  vi.mocked(PolicyUtil.getByUser).mockImplementation(
    (_token, _context, tab) =>
      new Promise((resolve, reject) => calls.push({ tab, resolve, reject })),
  );
  // These settle at once, leaving getByUser as the request whose timing a test controls.
  vi.mocked(PolicyUtil.getIntermediaries).mockResolvedValue(null);
  vi.mocked(PolicyUtil.getTPA).mockResolvedValue(null);
  const prefs = new FakePreferences();
  prefs.values.set('token', 'tok');
  installPlatform({ preferences: prefs, lifecycle: createFakeLifecycle() });
});
afterEach(() => {
  cleanup();
  // Forgets recorded calls, so a dismissal in one test cannot satisfy an assertion in the next.
  vi.clearAllMocks();
});

/**
 * The expiry decides the tab: 01/01/2999 goes to active and 01/01/2000 to expired, whatever day
 * the tests run.
 */
const policy = (name: string, expiry: string) => ({
  POLICY_INFO: { PRODUCT_TYPE: 'F', CANCELLED: 'N', PRODUCT_NAME: name, EXPIRY_DATE: expiry },
});
const answer = (...policies: object[]) =>
  PolicyResponse.fromJson({ UPDATED_DATE: '20/12/2026 08:00', POLICIES: policies });

/**
 * Returns once the first request is waiting in calls[0]; the list is not loaded until the test
 * settles it. Needs calls to be empty beforehand.
 */
async function open() {
  render(
    <NavigatorView
      store={createNavigatorStore({ myPolicies: MyPoliciesV2Stateful }, 'myPolicies')}
    />,
  );
  await vi.waitFor(() => expect(calls).toHaveLength(1));
}

/**
 * The first button in a card is its title; buttons for dialling a number come after it.
 */
const titles = () =>
  screen.queryAllByRole('article').map((a) => within(a).getAllByRole('button')[0].textContent);

/**
 * An Error rejects the request, while null resolves it like an answer. The act wrapper lets the
 * resulting state updates render before the test goes on.
 */
async function settle(call: Pending, value: PolicyResponse | null | Error) {
  await act(async () => {
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
  });
}

describe('loading the policies', () => {
  it('fills both tabs from one answer; switching tabs asks nothing', async () => {
    await open();
    expect(calls[0].tab).toBe('active');
    await settle(calls[0], answer(policy('Future', '01/01/2999'), policy('Past', '01/01/2000')));
    expect(titles()).toEqual(['Future']);
    expect(screen.getByText('Transaction(s) updated as of 20/12/2026 08:00')).toBeTruthy();
    act(() => screen.getByRole('tab', { name: 'EXPIRED' }).click());
    expect(titles()).toEqual(['Past']);
    expect(calls).toHaveLength(1);
    expect(loading.dismiss).toHaveBeenCalled();
  });

  // The two failures take different routes to the same result: the first rejects the request,
  // while the second resolves and then throws when the list is split by expiry.
  it.each([
    ['an unreadable body', new DecodeError('bad')],
    ['an expiry that does not parse', answer(policy('Bad', '2999-01-01'))],
  ])('%s empties both lists and dismisses the overlay; a tap retries', async (_, failure) => {
    await open();
    await settle(calls[0], answer(policy('Future', '01/01/2999'), policy('Past', '01/01/2000')));
    const complete = await pull();
    // The first load has already dismissed the overlay, so the record is cleared to prove that the
    // failed one does it too.
    vi.mocked(loading.dismiss).mockClear();
    await settle(calls[1], failure);
    expect(complete).toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(titles()).toEqual([]);
    act(() => screen.getByRole('tab', { name: 'EXPIRED' }).click());
    expect(titles()).toEqual([]);
    act(() => screen.getByRole('button', { name: 'No record found' }).click());
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // The retry asks for the tab selected now, not the one that was open when the screen loaded.
    expect(calls[2].tab).toBe('inactive');
  });

  // A null answer is not a failure: the list from the earlier load stays.
  it('401 ends the load and keeps both lists', async () => {
    await open();
    await settle(calls[0], answer(policy('Future', '01/01/2999')));
    await pull();
    await settle(calls[1], null);
    expect(titles()).toEqual(['Future']);
  });

  it('the last load to finish decides the lists', async () => {
    await open();
    await settle(calls[0], answer(policy('First', '01/01/2999')));
    await pull();
    await pull();
    // Settled in reverse: the second pull answers first, then the first pull, whose list wins
    // although it started earlier.
    await settle(calls[2], answer(policy('Started last', '01/01/2999')));
    await settle(calls[1], answer(policy('Finished last', '01/01/2999')));
    expect(titles()).toEqual(['Finished last']);
  });

  it('while loading with an empty list the area is blank, not the empty state', async () => {
    await open();
    expect(screen.queryByText('No record found')).toBeNull();
    await settle(calls[0], answer());
    expect(screen.getByText('No record found')).toBeTruthy();
  });
});

describe('without a signal', () => {
  const unreachable = () => new ServiceUnreachable('offline');

  it('shows the last list fetched with its time, split against today, and saves each fresh one', async () => {
    await open();
    await settle(calls[0], answer(policy('Kept', '01/01/2999'), policy('Old', '01/01/2000')));
    // The screen does not wait for its save, so the test polls until the list is stored before
    // closing the screen.
    await vi.waitFor(async () => expect(await SavedPolicyStore.read()).not.toBeNull());
    const { savedAt } = (await SavedPolicyStore.read())!;
    // Unmounts the first screen and empties the array, since open expects exactly one request.
    // What was saved remains for the second visit.
    cleanup();
    calls = [];

    await open();
    await settle(calls[0], unreachable());
    await vi.waitFor(() => expect(titles()).toEqual(['Kept']));
    expect(screen.getByRole('status').textContent).toBe(savedNote(savedAt));
    expect(screen.getByText('Transaction(s) updated as of 20/12/2026 08:00')).toBeTruthy();
    expect(loading.dismiss).toHaveBeenCalled();

    // The signal is back: the fresh list replaces both the screen's and the saved one.
    await pull();
    await settle(calls[1], answer(policy('Fresh', '01/01/2999')));
    expect(titles()).toEqual(['Fresh']);
    expect(screen.queryByRole('status')).toBeNull();
    // The saved list held two policies; a length of one shows that the fresh answer replaced it.
    await vi.waitFor(async () =>
      expect((await SavedPolicyStore.read())?.response.POLICIES?.length).toBe(1),
    );
  });

  it.each([
    ['offline with nothing saved says so', unreachable(), /You are offline/],
    ['an unreadable answer does not show what is saved', new DecodeError('bad'), /No record found/],
  ])('%s', async (_, failure, empty) => {
    // Only the unreadable answer needs a saved list: it proves that the screen leaves it alone
    // although one exists.
    if (failure instanceof DecodeError) {
      await SavedPolicyStore.saveList(
        Session.ticket(),
        answer(policy('Kept', '01/01/2999')),
        new Date(),
        {
          intermediaries: new Map(),
          tpa: new Map(),
        },
      );
    }
    await open();
    await settle(calls[0], failure);
    await vi.waitFor(() => expect(screen.getByRole('button', { name: empty })).toBeTruthy());
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/** Pull-to-refresh: the refresher's event, as Ionic sends it after the gesture. */
async function pull() {
  const complete = vi.fn();
  const before = calls.length;
  const refresher = document.querySelector('ion-refresher')!;
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  // Waits for the new request to be recorded, so the caller can settle it by index. The returned
  // spy shows whether the refresher was told to finish.
  await vi.waitFor(() => expect(calls).toHaveLength(before + 1));
  return complete;
}
