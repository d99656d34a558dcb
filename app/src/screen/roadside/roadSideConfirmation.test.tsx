/*
 * Mounts the confirmation screen in a navigator store and follows a press of Confirm or Back to
 * its effects. The senders, toasts, overlay, brand lookup and sent dialog are replaced, while the
 * press guard and the request mapping run for real. Stored values come from fake preferences
 * refilled before each test, so a test changes them before it calls open. Module mocks and
 * NavigationContent are shared between tests, and only part of that state is reset.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoadsideAssist } from '../../api/roadsideAssist.ts';
import type { Ticket } from '../../json/ticket.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { loading } from '../../shared/loading.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { stubScreens } from '../../../test/screens.tsx';
import { RoadSideConfirmationStateful } from './roadSideConfirmation.tsx';

/**
 * Mock factories run before ordinary top-level code, so the array they push to has to be hoisted
 * as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
// The other Ionic exports stay real; only the toast controller is replaced, and it records
// messages instead of drawing them.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  toastController: {
    create: vi.fn(async ({ message }: { message: string }) => {
      toasts.push(message);
      return { present: async () => {} };
    }),
  },
}));
vi.mock('../../shared/loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));
vi.mock('../../common/frame.tsx', () => ({
  ScreenFrame: ({ children }: { children: ReactNode }) => <main>{children}</main>,
}));
vi.mock('../../api/utilities.ts', () => ({
  Utilities: { getAppBrand: vi.fn(async () => ({ isSuccess: true, result: { id: 'brand-1' } })) },
}));
// The screen calls this with "new", so the mock is given a class; an arrow function could not be
// constructed.
vi.mock('../../api/roadsideAssist.ts', () => ({
  RoadsideAssist: vi.fn(
    class {
      create = vi.fn();
      createMgMotor = vi.fn();
    },
  ),
}));
// "dialog" is not "track", so a success leaves the confirmation screen on top and Confirm can be
// pressed again.
vi.mock('../../modal/roadside/assistanceSend.tsx', () => ({
  showAssistanceSend: vi.fn(async () => 'dialog'),
}));

const create = vi.fn<(...args: unknown[]) => Promise<Ticket>>();
const createMgMotor = vi.fn<(...args: unknown[]) => Promise<Ticket>>();
let prefs: FakePreferences;

beforeEach(() => {
  // Emptied in place, because the toast mock holds this same array.
  toasts.length = 0;
  create.mockReset();
  createMgMotor.mockReset();
  // Every service the screen constructs gets the two shared mocks, so calls from separate presses
  // collect in one list. It must be a "function" for "new" to supply "this".
  vi.mocked(RoadsideAssist).mockImplementation(function (this: object) {
    return Object.assign(this, { create, createMgMotor });
  } as never);
  prefs = new FakePreferences();
  // The vehicle number is stored in lower case so the tests show the upper-casing. The stored
  // device id differs from the platform's "dev-x", which shows that the stored one wins.
  for (const [key, value] of Object.entries({
    vehicleNumber: 'wxy1234',
    countryCode: '+60',
    mobileNumber: '171234567',
    lat: '3.14',
    lon: '101.69',
    searchLocation: 'Jalan Ampang',
    workshop: 'Prefer nearby franchise workshop.',
    selectedOption: 'Private Car',
    tDeviceID: 'dev-1',
  })) {
    prefs.values.set(key, value);
  }
  installPlatform({
    preferences: prefs,
    lifecycle: createFakeLifecycle(),
    device: { getId: async () => 'dev-x', getInfo: vi.fn(), getAppVersion: vi.fn() },
  });
});
afterEach(cleanup);

/**
 * The upper-case number appears only once the stored request has been read, so the screen has its
 * data when this returns.
 */
async function open() {
  const store = createNavigatorStore(
    {
      roadSideConfirmation: RoadSideConfirmationStateful,
      ...stubScreens('roadSideAssistance', 'openTicket'),
    },
    'roadSideConfirmation',
  );
  render(<NavigatorView store={store} />);
  await screen.findByText('WXY1234');
  return store;
}

/**
 * The button is marked with aria-disabled, not disabled, so a click during a send still reaches
 * the handler.
 */
const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
const ok: Ticket = { isSuccess: true, result: { ticketId: 'T1' } };

describe('the confirmation screen', () => {
  // The null case removes the stored type, which the screen reads as empty text and sends the car
  // way.
  it.each([
    ['Private Car', 'create'],
    ['Commercial Vehicle', 'create'],
    [null, 'create'],
    ['Motorcycle', 'createMgMotor'],
  ])('with type %j sends through %s', async (type, way) => {
    if (type === null) prefs.values.delete('selectedOption');
    else prefs.values.set('selectedOption', type);
    create.mockResolvedValue(ok);
    createMgMotor.mockResolvedValue(ok);
    await open();
    // The workshop row belongs to the car way only; a motorcycle request carries no remark.
    expect(screen.queryByText('Prefer nearby franchise workshop.') !== null).toBe(way === 'create');
    await act(async () => confirm());
    if (way === 'create') {
      expect(create.mock.calls[0][0]).toMatchObject({
        vehicleRegNo: 'WXY1234',
        remark: 'Prefer nearby franchise workshop.',
        deviceId: 'dev-1',
        appBrand: 'brand-1',
      });
      expect(createMgMotor).not.toHaveBeenCalled();
    } else {
      // Compared whole, so a remark slipping into the motorcycle body would fail here.
      expect(createMgMotor.mock.calls[0][0]).toEqual({
        carNo: 'WXY1234',
        phoneCode: '+60',
        phoneNo: '171234567',
        searchLocation: 'Jalan Ampang',
        fromLatitude: '3.14',
        fromLongitude: '101.69',
        deviceId: 'dev-1',
        appBrand: 'brand-1',
      });
      expect(create).not.toHaveBeenCalled();
    }
    expect(NavigationContent.countdownSuppressed).toBe(false);
  });

  it('sends one request for two quick presses', async () => {
    let answer!: (t: Ticket) => void;
    create.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    // Earlier tests have dismissed the same mock, and the setup does not clear it.
    vi.mocked(loading.dismiss).mockClear();
    // Both clicks fall in one act, before a new render, so the submitting state cannot be what
    // stops the second one.
    await act(async () => {
      confirm();
      confirm();
    });
    // The ignored press must not take the overlay away from the one on its way.
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirm' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    await act(async () => answer(ok));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('recovers from a call that ends without an answer, and retries with the same key', async () => {
    // Three presses take these in order: lost, answered, answered. The first two share a key and
    // the third gets a new one.
    create.mockRejectedValueOnce(new Error('the body is not JSON')).mockResolvedValueOnce(ok);
    create.mockResolvedValueOnce(ok);
    await open();
    await act(async () => confirm());
    expect(loading.dismiss).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Confirm' }).getAttribute('aria-disabled')).toBe(
      'false',
    );
    await act(async () => confirm());
    await act(async () => confirm());
    // The senders take body, token, context and key, so index 3 is the idempotency key.
    const keys = create.mock.calls.map((c) => c[3]);
    expect(keys[0]).toEqual(expect.any(String));
    // The retry carries the lost attempt's key; after a success a new one is made.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // A refusal is a resolved answer with isSuccess false; without a message no toast is made.
  it.each([
    [
      { isSuccess: false, result: { message: 'Service unavailable in your area.' } },
      ['Service unavailable in your area.'],
    ],
    [{ isSuccess: false, result: {} }, []],
  ])('shows a refusal %j as toasts %j', async (ticket, shown) => {
    create.mockResolvedValue(ticket);
    await open();
    await act(async () => confirm());
    expect(toasts).toEqual(shown);
  });

  it('Back selects the roadside tab, empties the remark and opens a new request screen', async () => {
    // Set to values Back has to change, so the checks below cannot pass on defaults.
    NavigationContent.workshopRemark = 'x';
    NavigationContent.backPressCount = 3;
    const store = await open();
    // Two buttons are named Back: the arrow beside the title comes first, the one under Confirm
    // second.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[1]));
    expect(NavigationContent.roadsideSelected).toBe(true);
    expect(NavigationContent.homeSelected).toBe(false);
    expect(NavigationContent.workshopRemark).toBe('');
    expect(NavigationContent.backPressCount).toBe(0);
    // Back pushes a layer rather than popping one, so the depth goes from 1 to 2.
    expect(store.depth()).toBe(2);
    expect(screen.getByText('roadSideAssistance')).toBeTruthy();
    expect(store.getState().layers[1].transition).toBe('slideRight');
  });
});
