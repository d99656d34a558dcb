/*
 * Renders the workshop search, the vehicle-type chooser and the assistance-sent dialog, and drives
 * them as a user would, through roles, labels and clicks. The two API modules are mocked and the
 * platform is made of fakes, which are set up again before each test so that calls and stored
 * values do not leak. The search and the sent dialog are rendered directly with a spy as `close`.
 * The chooser is opened through a real navigator store instead, so that the promise returned by
 * its show function is covered too. Tests that depend on delays switch to fake timers, and the
 * shared teardown restores the real ones.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utilities } from '../../api/utilities.ts';
import { WorkshopUtil } from '../../api/workshopUtil.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createFakeLinks, type FakeLinks } from '../../platform/links/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { AssistanceSendStateful } from './assistanceSend.tsx';
import { MOTORCYCLE_CLOSE_MS, showAssistanceSupport } from './assistanceSupport.tsx';
import { WorkshopStateful } from './workshop.tsx';

// Vitest hoists these mocks above the imports, so the component under test receives them.
// `getState` has no answer until `openSearch` gives it one.
vi.mock('../../api/utilities.ts', () => ({ Utilities: { getState: vi.fn() } }));
// The component calls `new WorkshopUtil()`, so the mock wraps a class to stay constructible.
vi.mock('../../api/workshopUtil.ts', () => ({
  WorkshopUtil: vi.fn(
    class {
      getWorkshopType = vi.fn();
      searchWorkshopByState = vi.fn();
      searchWorkshopByCity = vi.fn();
    },
  ),
}));

/**
 * The component builds a new `WorkshopUtil` for the types and another for each search, out of a
 * test's reach. These three functions are shared by the instances, so a test can set answers and
 * read calls in one place.
 */
const util = {
  getWorkshopType: vi.fn(),
  searchWorkshopByState: vi.fn(),
  searchWorkshopByCity: vi.fn(),
};
let links: FakeLinks;
let prefs: FakePreferences;

beforeEach(() => {
  // Clears calls and answers left by the previous test; otherwise the check that no search has run
  // yet could see an older one.
  for (const f of Object.values(util)) f.mockReset();
  // A plain function is needed because it is called with `new`, which an arrow function does not
  // allow. It copies the shared functions onto the new instance.
  vi.mocked(WorkshopUtil).mockImplementation(function (this: object) {
    return Object.assign(this, util);
  } as never);
  links = createFakeLinks();
  prefs = new FakePreferences();
  installPlatform({
    links,
    preferences: prefs,
    lifecycle: createFakeLifecycle(),
    geocoder: {
      // A latitude above zero yields one place and other values an empty list. The stored "north"
      // does not get this far, as the dialog stops at the parse.
      reverse: async (lat) =>
        lat > 0
          ? [
              {
                name: 'Kuala Lumpur',
                street: '',
                subLocality: 'Pudu',
                locality: 'Kuala Lumpur',
                subAdministrativeArea: '',
                administrativeArea: 'WP',
                postalCode: '50000',
                country: 'Malaysia',
              },
            ]
          : [],
    },
  });
});
afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still installed, so a running countdown
  // is cleared by the same fake `clearTimeout` it belongs to.
  cleanup();
  vi.useRealTimers();
});

/**
 * The search component merely passes the context on to the mocked API, so the tests need its
 * identity and not its behaviour.
 */
const context = { openDialog: vi.fn() } as unknown as ScreenContext;
/**
 * A base record without a contact number; the tests spread it and add the number or city they are
 * about.
 */
const shahAlam = { name: 'Bengkel Ali', address: 'Jalan 1', email: 'a@b', cityName: 'Shah Alam' };

describe('the panel-workshop search', () => {
  // Resolves once both loaded lists have their options. Changing a select before that would set a
  // value it has no option for.
  async function openSearch(close = vi.fn()) {
    util.getWorkshopType.mockResolvedValue({ result: [{ typeId: 1, type: 'Private Car' }] });
    vi.mocked(Utilities.getState).mockResolvedValue({ results: ['Selangor', 'Johor'] });
    render(<WorkshopStateful close={close} context={context} />);
    await screen.findByRole('option', { name: 'Private Car' });
    await screen.findByRole('option', { name: 'Johor' });
    return close;
  }
  // The async `act` lets the mocked search settle and its state updates render before the next
  // assertion.
  const pick = (name: string, value: string) =>
    act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name }), { target: { value } });
    });

  it('searches by state with the type as text, dials a number as written and hands back the pick', async () => {
    const close = await openSearch();
    expect(screen.getByText('Not Found...')).toBeTruthy();
    // Two of the three workshops share a city, to show that areas are not repeated, and one number
    // is a numeric 355, to show that values other than text are displayed.
    util.searchWorkshopByState.mockResolvedValue({
      result: [
        { ...shahAlam, contactNumber: '03-1234 5678/012-345 6789' },
        { ...shahAlam, name: 'Bengkel Klang', cityName: 'Klang', contactNumber: 355 },
        { ...shahAlam, name: 'Bengkel Tiga', contactNumber: '03-9' },
      ],
    });
    await pick('Type of Workshop', '1');
    // A type alone starts no search, as there is neither a state nor an area to search by.
    expect(util.searchWorkshopByState).not.toHaveBeenCalled();
    await pick('State', 'Selangor');
    // The list holds the number 1, but a select's value is text, so the search receives '1'.
    expect(util.searchWorkshopByState).toHaveBeenCalledWith('Selangor', '1', context);
    const area = screen.getByRole('combobox', { name: 'Area' });
    expect([...area.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Select',
      'Shah Alam',
      'Klang',
    ]);
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((c) => c.classList.contains('tinted'))).toEqual([true, false, true]);
    // The link is found by its text without the space, while the opened address keeps the space as
    // stored.
    fireEvent.click(screen.getByRole('link', { name: '03-12345678' }));
    expect(links.opened).toEqual(['tel:03-1234 5678']);
    expect(screen.getByRole('link', { name: '355' })).toBeTruthy();
    // The first card's button hands back the contact field whole, with both numbers and the slash.
    fireEvent.click(screen.getAllByRole('button', { name: 'Select' })[0]);
    expect(close).toHaveBeenCalledWith('Bengkel Ali, 03-1234 5678/012-345 6789, Jalan 1');
  });

  it('waits for a type, keeps the areas on an area search, and keeps results when a search fails', async () => {
    await openSearch();
    util.searchWorkshopByState.mockResolvedValue({
      result: [
        { ...shahAlam, contactNumber: '1' },
        { ...shahAlam, cityName: 'Klang', name: 'K', contactNumber: '2' },
      ],
    });
    // With the state chosen first no search can run, so the hint appears in its place.
    await pick('State', 'Selangor');
    expect(screen.getByRole('status').textContent).toBe('Choose a Type of Workshop to search.');
    // Choosing the type now runs the search for the state picked earlier, and the hint goes away.
    await pick('Type of Workshop', '1');
    expect(util.searchWorkshopByState).toHaveBeenCalledWith('Selangor', '1', context);
    expect(screen.queryByRole('status')).toBeNull();

    // The answer names only Shah Alam although Klang was picked. Had the area list been rebuilt
    // from it, the Klang option would have vanished.
    util.searchWorkshopByCity.mockResolvedValue({ result: [{ ...shahAlam, contactNumber: '1' }] });
    await pick('Area', 'Klang');
    expect(util.searchWorkshopByCity).toHaveBeenCalledWith('Klang', '1', context);
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getAllByRole('option', { name: 'Klang' })).toHaveLength(1);

    // A rejected search is only logged, so the one card from the Klang search stays.
    util.searchWorkshopByCity.mockRejectedValue(new Error('time-out'));
    await pick('Area', 'Shah Alam');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('the vehicle-type chooser', () => {
  function Blank() {
    return <p>screen</p>;
  }

  it.each([
    ['a tap beside it', 'backdrop', undefined],
    ['its close button', 'close', undefined],
    ['"Private Car"', 'Private Car', 'Private Car'],
  ])('closed by %s gives %j', async (_, how, expected) => {
    // A real store is used so that the opening, the closing and the mapping of the result run
    // together.
    const store = createNavigatorStore({ roadSideAssistance: Blank }, 'roadSideAssistance');
    render(<NavigatorView store={store} />);
    // The promise is kept outside `act` because it settles only when the dialog closes; waiting
    // for it here would never end.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAssistanceSupport(store.contextFor(store.getState().layers[0].id));
    });
    const dialog = screen.getByRole('dialog', { name: 'Type of vehicle' });
    if (how === 'backdrop') fireEvent.click(dialog);
    else if (how === 'close') fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    else fireEvent.click(screen.getByRole('button', { name: how }));
    expect(await result).toBe(expected);
  });

  it('shows the motorcycle hotline while it closes with "Motorcycle"', async () => {
    vi.useFakeTimers();
    const store = createNavigatorStore({ roadSideAssistance: Blank }, 'roadSideAssistance');
    render(<NavigatorView store={store} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAssistanceSupport(store.contextFor(store.getState().layers[0].id));
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Motorcycle' })));
    // Checked before the clock moves, while the dialog is still waiting to close.
    expect(screen.getByText('24 Hrs Breakdown Service for Motorcycle')).toBeTruthy();
    // Moving the clock by the full delay fires the postponed close, which settles the promise.
    await act(async () => vi.advanceTimersByTime(MOTORCYCLE_CLOSE_MS));
    expect(await result).toBe('Motorcycle');
  });
});

describe('the assistance-sent dialog', () => {
  it('shows the stored request and counts down to "0", then leads to tracking', async () => {
    // Only the two functions the countdown uses are faked; other clock and scheduling functions
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The values are stored before rendering because the dialog reads them once, on mount. The
    // country code and mobile number come out joined, as "+60171234567".
    for (const [k, v] of [
      ['lat', '3.14'],
      ['lon', '101.69'],
      ['vehicleNumber', 'wxy1234'],
      ['countryCode', '+60'],
      ['mobileNumber', '171234567'],
    ]) {
      prefs.values.set(k, v);
    }
    const close = vi.fn();
    render(<AssistanceSendStateful close={close} />);
    // An empty async `act` lets the promises started on mount settle, so the three rows are
    // filled.
    await act(async () => {});
    expect(screen.getByText('WXY1234')).toBeTruthy();
    expect(screen.getByText('+60171234567')).toBeTruthy();
    expect(screen.getByText('Kuala Lumpur, Pudu, 50000, WP, Malaysia')).toBeTruthy();
    expect(screen.getByRole('timer').textContent).toBe('5');
    // Each second needs its own `act`, because the next timeout is set by an effect that runs
    // after the render. One jump of 5000 ms would fire just the first.
    for (const left of ['4', '3', '2', '1', '0']) {
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('timer').textContent).toBe(left);
    }
    expect(close).toHaveBeenCalledWith('track');
  });

  it('shows no address for a stored position that is not a number', async () => {
    // One bad coordinate is enough: the longitude is valid here, yet no address is looked up.
    prefs.values.set('lat', 'north');
    prefs.values.set('lon', '101.69');
    render(<AssistanceSendStateful close={vi.fn()} />);
    await waitFor(() => expect(screen.getByRole('timer')).toBeTruthy());
    expect(screen.queryByText(/Malaysia/)).toBeNull();
  });
});
