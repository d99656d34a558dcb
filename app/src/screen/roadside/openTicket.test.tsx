/*
 * Runs the open-tickets screen inside a navigator store on a fake clock, and checks its refresh,
 * address lookups, retry and countdown. A test first queues answers in getOpenTickets, then calls
 * open, then moves time with wait and reads the page. Address lookups stay pending in lookups
 * until a test resolves them, which lets it pick the order. NavigationContent is module state that
 * outlives a render, so its flags are set anew before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoadsideAssist } from '../../api/roadsideAssist.ts';
import type { JsonObject } from '../../json/decode.ts';
import type { OpeningTicketList } from '../../json/ticket.ts';
import { showWaiting } from '../../modal/waiting.tsx';
import type { Placemark } from '../../platform/geocoder/definitions.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createFakeLinks } from '../../platform/links/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { loading } from '../../shared/loading.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { stubScreens } from '../../../test/screens.tsx';
import { OpenTicketStateful } from './openTicket.tsx';

vi.mock('../../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../../common/frame.tsx', () => ({
  ScreenFrame: ({ children }: { children: ReactNode }) => <main>{children}</main>,
}));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: { getAppBrand: vi.fn(async () => ({ isSuccess: true, result: { id: 'brand-1' } })) },
}));
// The screen calls "new RoadsideAssist()", so the mock wraps a class; its method is attached in
// beforeEach.
vi.mock('../../api/roadsideAssist.ts', () => ({ RoadsideAssist: vi.fn(class {}) }));
vi.mock('../../modal/waiting.tsx', () => ({ showWaiting: vi.fn(async () => 'dialog') }));
vi.mock('./historyTicket.tsx', () => ({ HistoryTicketStateful: () => <p>closed tickets</p> }));

/**
 * One mock serves all instances: the screen builds a new RoadsideAssist for each request, so calls
 * are counted here across them.
 */
const getOpenTickets = vi.fn<(...args: unknown[]) => Promise<OpeningTicketList>>();
const lookups: Array<(placemarks: Placemark[]) => void> = [];

/**
 * The empty street must leave no gap: "New Place" is expected to read "New Place, Bukit Bintang,
 * 55100 Kuala Lumpur, Malaysia".
 */
const place = (name: string): Placemark => ({
  name,
  street: '',
  subLocality: 'Bukit Bintang',
  locality: 'Kuala Lumpur',
  subAdministrativeArea: '',
  administrativeArea: 'WP Kuala Lumpur',
  postalCode: '55100',
  country: 'Malaysia',
});

const ticket = (id: string, code = 'RSA001'): JsonObject => ({
  ticketId: id,
  vehicleRegNo: 'WXY1234',
  mobileNo: '171234567',
  createdDate: '20 Dec 2026, 10:45 pm',
  lat: '3.14',
  lng: '101.69',
  status: { code },
});
const answer = (...tickets: JsonObject[]): OpeningTicketList => ({
  isSuccess: true,
  result: tickets,
});
/**
 * A resolved answer that reports failure, unlike the rejected promise of the failed-load test; the
 * screen treats the two differently.
 */
const refused: OpeningTicketList = { isSuccess: false, result: [] };

beforeEach(() => {
  vi.useFakeTimers();
  lookups.length = 0;
  // mockReset also drops queued one-time answers, while mockClear below forgets the calls only and
  // keeps showWaiting's resolved value.
  getOpenTickets.mockReset();
  vi.mocked(showWaiting).mockClear();
  vi.mocked(loading.dismiss).mockClear();
  // A plain function, because an arrow function cannot be called with "new" and has no "this" of
  // its own.
  vi.mocked(RoadsideAssist).mockImplementation(function (this: object) {
    return Object.assign(this, { getOpenTickets });
  } as never);
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries({
    countryCode: '+60',
    mobileNumber: '171234567',
    tDeviceID: 'dev-1',
    token: 'tok',
  })) {
    prefs.values.set(key, value);
  }
  installPlatform({
    preferences: prefs,
    lifecycle: createFakeLifecycle(),
    links: createFakeLinks(),
    network: { status: async () => ({ connected: true, connectionType: 'wifi' }) },
    device: { getId: async () => 'dev-x', getInfo: vi.fn(), getAppVersion: vi.fn() },
    geocoder: {
      reverse: () => new Promise<Placemark[]>((resolve) => lookups.push(resolve)),
    },
  });
  // The first two flags start opposite to what the screen sets on mount, so the first test can see
  // that mounting changed them.
  Object.assign(NavigationContent, {
    stopTicketRefresh: true,
    countdownArmed: false,
    countdownSuppressed: false,
  });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the screen's clearInterval
  // calls reach the timers it made.
  cleanup();
  vi.useRealTimers();
});

/**
 * Moving the clock by zero still lets pending promises run, so the first load finishes without
 * using up countdown or refresh time.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(fromTrackNow = false) {
  const store = createNavigatorStore(
    { openTicket: OpenTicketStateful, ...stubScreens('roadSideAssistance') },
    'openTicket',
    { fromTrackNow },
  );
  render(<NavigatorView store={store} />);
  await settle();
  return store;
}

describe('the open-tickets screen', () => {
  it('asks with the stored number, then refreshes every minute until told to stop', async () => {
    getOpenTickets.mockResolvedValue(answer(ticket('T1')));
    await open();
    expect(NavigationContent.stopTicketRefresh).toBe(false);
    expect(NavigationContent.countdownArmed).toBe(true);
    expect(getOpenTickets).toHaveBeenCalledTimes(1);
    // The sixth argument, the screen context, is left out of the comparison.
    expect(getOpenTickets.mock.calls[0].slice(0, 5)).toEqual([
      '+60',
      '171234567',
      'dev-1',
      'brand-1',
      'tok',
    ]);
    await wait(59_000);
    expect(getOpenTickets).toHaveBeenCalledTimes(1);
    await wait(1_000);
    expect(getOpenTickets).toHaveBeenCalledTimes(2);

    // The tick at 120 s sees the flag and cancels the interval. Clearing the flag afterwards and
    // waiting three more periods proves that nothing restarts it.
    NavigationContent.stopTicketRefresh = true;
    await wait(60_000);
    NavigationContent.stopTicketRefresh = false;
    await wait(180_000);
    // Cancelled at its first tick after the stop, for good.
    expect(getOpenTickets).toHaveBeenCalledTimes(2);
  });

  it('hides the list on an unsuccessful refresh and shows the next successful one', async () => {
    getOpenTickets.mockResolvedValueOnce(answer(ticket('T1')));
    await open();
    expect(screen.getByText('Ticket No. T1')).toBeTruthy();
    getOpenTickets.mockResolvedValueOnce(refused);
    await wait(60_000);
    expect(screen.queryByText('Ticket No. T1')).toBeNull();
    getOpenTickets.mockResolvedValueOnce(answer(ticket('T2', 'RSA004')));
    await wait(60_000);
    expect(screen.getByText('Ticket No. T2')).toBeTruthy();
  });

  it('never attaches a late address of an earlier answer to the newer list', async () => {
    getOpenTickets.mockResolvedValueOnce(answer(ticket('T1')));
    await open();
    getOpenTickets.mockResolvedValueOnce(answer(ticket('T2')));
    await wait(60_000);
    // One ticket in each of two answers gives two lookups, the older at index 0.
    expect(lookups).toHaveLength(2);
    await act(async () => lookups[0]([place('Old Place')]));
    expect(screen.getByTestId('ticket-address').textContent).toBe('N/A');
    await act(async () => lookups[1]([place('New Place')]));
    expect(screen.getByTestId('ticket-address').textContent).toBe(
      'New Place, Bukit Bintang, 55100 Kuala Lumpur, Malaysia',
    );
  });

  it('ends a failed first load with the overlay gone and a way to try again', async () => {
    getOpenTickets.mockRejectedValueOnce(new Error('408'));
    await open();
    expect(loading.dismiss).toHaveBeenCalled();
    getOpenTickets.mockResolvedValueOnce(answer(ticket('T1')));
    await act(async () => screen.getByRole('button', { name: 'Try Again' }).click());
    await settle();
    expect(screen.getByText('Ticket No. T1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });
});

describe('the call-back countdown', () => {
  it('opens the waiting dialog once at its end and is not shown again', async () => {
    getOpenTickets.mockResolvedValue(answer());
    await open(true);
    expect(screen.getByRole('timer').textContent).toBe('03:00');
    await wait(179_000);
    expect(screen.getByRole('timer').textContent).toBe('00:01');
    await wait(1_000);
    expect(showWaiting).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('timer')).toBeNull();
    expect(NavigationContent).toMatchObject({ countdownArmed: false, countdownSuppressed: true });
    // Longer than a whole further countdown, so a restarted one would show up as a second call.
    await wait(200_000);
    expect(showWaiting).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when disarmed before its end', async () => {
    getOpenTickets.mockResolvedValue(answer());
    await open(true);
    // The end still comes but finds the flag down, so no dialog opens and the ring stays at "0".
    NavigationContent.countdownArmed = false;
    await wait(180_000);
    expect(showWaiting).not.toHaveBeenCalled();
    expect(screen.getByRole('timer').textContent).toBe('0');
  });

  it('is not shown after the "History" button nor for a visit without a request', async () => {
    getOpenTickets.mockResolvedValue(answer());
    // Must precede open, since the screen copies the flag into its state when it mounts.
    NavigationContent.countdownSuppressed = true;
    await open(true);
    expect(screen.queryByRole('timer')).toBeNull();
    // Removes the first screen, or its elements would still be in the document for the second
    // query.
    cleanup();
    NavigationContent.countdownSuppressed = false;
    await open(false);
    expect(screen.queryByRole('timer')).toBeNull();
  });
});
