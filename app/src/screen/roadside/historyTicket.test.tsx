/*
 * These tests draw the ticket history in a navigator with its API modules replaced by mocks. The
 * screen loads in two steps: the vehicle lookup decides the first choice, and that choice is sent
 * with the history request. Each test sets both answers before opening the screen, then changes
 * the choice, retries or taps a panel. What was asked for is read from the recorded arguments of
 * the history mock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../api/profile.ts';
import { RoadsideAssist } from '../../api/roadsideAssist.ts';
import type { ClosedTicket } from '../../json/ticket.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { loading } from '../../shared/loading.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { HistoryTicketStateful } from './historyTicket.tsx';

vi.mock('../../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: { getAppBrand: vi.fn(async () => ({ isSuccess: true, result: { id: 'brand-1' } })) },
}));
vi.mock('../../api/profile.ts', () => ({ Profile: { getUserVehicle: vi.fn() } }));
// The screen creates this with "new", so the mock has to wrap something constructible. The
// instance gets its method in beforeEach.
vi.mock('../../api/roadsideAssist.ts', () => ({ RoadsideAssist: vi.fn(class {}) }));

const getHistory = vi.fn<(...args: unknown[]) => Promise<ClosedTicket>>();
/**
 * The third argument of each history call is the vehicle, so this gives the vehicles asked for, in
 * order.
 */
const sentVehicles = () => getHistory.mock.calls.map((c) => c[2]);

/**
 * The code RSA010 is what makes the panel read "Cancelled" instead of "Closed".
 */
const cancelled = {
  ticketId: 'RSA9',
  vehicleRegNo: 'WXY1234',
  createdDate: '1 Nov 2026',
  status: { code: 'RSA010' },
  lat: 'x',
  lng: 'y',
};

beforeEach(() => {
  // A full reset also drops answers queued with the "Once" variants, so an unused one cannot leak
  // into the next test.
  getHistory.mockReset();
  vi.mocked(loading.dismiss).mockClear();
  // A regular function is needed here, since an arrow function cannot be called with "new". Every
  // instance shares the one getHistory spy.
  vi.mocked(RoadsideAssist).mockImplementation(function (this: object) {
    return Object.assign(this, { getHistory });
  } as never);
  const prefs = new FakePreferences();
  prefs.values.set('countryCode', '+60');
  prefs.values.set('mobileNumber', '171234567');
  prefs.values.set('tDeviceID', 'dev-1');
  installPlatform({
    preferences: prefs,
    lifecycle: createFakeLifecycle(),
    network: { status: async () => ({ connected: true, connectionType: 'wifi' }) },
    device: { getId: async () => 'dev-x', getInfo: vi.fn(), getAppVersion: vi.fn() },
    geocoder: { reverse: async () => [] },
  });
});
afterEach(cleanup);

async function open() {
  render(
    <NavigatorView
      store={createNavigatorStore({ openTicket: HistoryTicketStateful }, 'openTicket')}
    />,
  );
  // Two rounds let the two loads settle in turn: the history request can start only after the
  // vehicle lookup has given a choice.
  await act(async () => {});
  await act(async () => {});
}

const options = () => screen.getAllByRole('option').map((o) => (o as HTMLOptionElement).value);

describe('the ticket history', () => {
  it('offers the vehicles then "All", asks for the first, and for every vehicle with "All"', async () => {
    vi.mocked(Profile.getUserVehicle).mockResolvedValue({
      isSuccess: true,
      result: ['WXY1234', 'ABC9'],
    });
    getHistory.mockResolvedValue({ isSuccess: true, result: [cancelled] });
    await open();
    expect(options()).toEqual(['WXY1234', 'ABC9', 'All']);
    // Opening the screen sends one request, for the first vehicle. The lookup step before it sends
    // no history request of its own.
    expect(sentVehicles()).toEqual(['WXY1234']);
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox'), { target: { value: 'All' } });
    });
    // "All" is a label for the user; the request carries an empty string in its place.
    expect(sentVehicles()).toEqual(['WXY1234', '']);
  });

  it('has "All" alone after an unsuccessful vehicle lookup', async () => {
    vi.mocked(Profile.getUserVehicle).mockResolvedValue({ isSuccess: false, result: [] });
    getHistory.mockResolvedValue({ isSuccess: true, result: [] });
    await open();
    expect(options()).toEqual(['All']);
    // Without vehicles "All" becomes the first choice, so the history is still asked for and the
    // tickets stay reachable.
    expect(sentVehicles()).toEqual(['']);
  });

  it('keeps the list on view after an unsuccessful answer', async () => {
    vi.mocked(Profile.getUserVehicle).mockResolvedValue({ isSuccess: true, result: ['A1'] });
    getHistory.mockResolvedValueOnce({ isSuccess: true, result: [cancelled] });
    await open();
    // Queued after the opening, so the second load takes it. Changing the choice is what starts
    // that load.
    getHistory.mockResolvedValueOnce({ isSuccess: false, result: [] });
    await act(async () => {
      fireEvent.change(screen.getByRole('combobox'), { target: { value: 'All' } });
    });
    // The ticket belongs to the earlier choice. An unsuccessful answer counts as no new data, so
    // the old list stays.
    expect(screen.getByText('Ticket No. RSA9')).toBeTruthy();
  });

  it('ends a failed load with the overlay gone and a way to try again', async () => {
    vi.mocked(Profile.getUserVehicle).mockResolvedValue({ isSuccess: true, result: ['A1'] });
    // A rejected promise, unlike an unsuccessful answer, sets the load's error. With no tickets on
    // view, that error brings up the button.
    getHistory.mockRejectedValueOnce(new Error('408'));
    await open();
    expect(loading.dismiss).toHaveBeenCalled();
    getHistory.mockResolvedValueOnce({ isSuccess: true, result: [cancelled] });
    // The vehicle lookup had succeeded, so the retry repeats the history request alone and takes
    // the answer queued just above.
    await act(async () => screen.getByRole('button', { name: 'Try Again' }).click());
    expect(screen.getByText('Ticket No. RSA9')).toBeTruthy();
  });

  it('opens a panel to its timeline and closes it again with a tap on the body', async () => {
    vi.mocked(Profile.getUserVehicle).mockResolvedValue({ isSuccess: true, result: [] });
    getHistory.mockResolvedValue({ isSuccess: true, result: [cancelled] });
    await open();
    // The state button exists just while the panel is closed, so its presence or absence tells
    // which form is drawn.
    expect(screen.getByRole('button', { name: /Cancelled/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open ticket RSA9' }));
    expect(screen.queryByRole('button', { name: /Cancelled/ })).toBeNull();
    expect(screen.getByText('Request Cancelled')).toBeTruthy();
    // The tap lands on a timeline entry and bubbles up to the handler on the opened body, which
    // closes the panel.
    fireEvent.click(screen.getByText('Request Cancelled'));
    expect(screen.queryByText('Request Cancelled')).toBeNull();
  });
});
