/*
 * Renders the roadside request screen inside a real navigator and checks what the user sees, what
 * reaches the preferences and which screen opens next. The map, the dialogs and the remote calls
 * are replaced by mocks, while location, network, geocoder and storage come from fakes installed
 * on the platform before a test renders. The tests then drive the fields, the buttons and the
 * captured map callback. They read results from the document, the recorded camera moves, the
 * stored values and the shared `NavigationContent`, which outlives a single render and is
 * therefore reset.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utilities } from '../../api/utilities.ts';
import { showAssistanceSupport } from '../../modal/roadside/assistanceSupport.tsx';
import { showConnectionLost } from '../../modal/connectionLost.tsx';
import { showWorkshop } from '../../modal/roadside/workshop.tsx';
import { showInfoNotice, showWorkshopNotice } from '../../modal/roadside/workshopNotices.tsx';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { stubScreens } from '../../../test/screens.tsx';
import { RoadSideAssistanceStateful } from './roadSideAssistance.tsx';

/**
 * `vi.mock` factories are moved above the imports, so the state they share with the tests has to
 * be hoisted too. `moves` records latitude, longitude and zoom of the camera moves; `tap` lets a
 * test act as a finger on the map.
 */
const map = vi.hoisted(() => ({
  moves: [] as [number, number, number][],
  tap: undefined as undefined | ((p: { latitude: number; longitude: number }) => void),
}));
vi.mock('./roadSideMap.tsx', () => ({
  RoadSideMap: (props: {
    position: { latitude: number; longitude: number };
    onTap: typeof map.tap;
    onReady: (c: { moveCamera(a: number, b: number, z: number): void }) => void;
  }) => {
    // Taken again on each render, so a test calls the handler the screen passed last.
    map.tap = props.onTap;
    // Ready once per mount, as the map view is.
    useEffect(() => {
      props.onReady({ moveCamera: (a, b, z) => map.moves.push([a, b, z]) });
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <div data-testid="map">{`${props.position.latitude},${props.position.longitude}`}</div>;
  },
}));
vi.mock('../../common/frame.tsx', () => ({
  ScreenFrame: ({ children }: { children: ReactNode }) => <main>{children}</main>,
}));
vi.mock('../../modal/roadside/assistanceSupport.tsx', () => ({ showAssistanceSupport: vi.fn() }));
vi.mock('../../modal/connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));
vi.mock('../../modal/roadside/workshop.tsx', () => ({ showWorkshop: vi.fn() }));
// `showWorkshopNotice` has no default answer: awaiting it gives undefined, which the screen treats
// as a dismissed notice, until a test queues true or false.
vi.mock('../../modal/roadside/workshopNotices.tsx', () => ({
  showInfoNotice: vi.fn(async () => 'dialog'),
  showWorkshopNotice: vi.fn(),
}));
vi.mock('../../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));
vi.mock('../../api/utilities.ts', () => ({ Utilities: { searchMap: vi.fn() } }));
vi.mock('../../api/workshopUtil.ts', () => ({
  WorkshopUtil: class {
    getWorkshopOption = async () => ({
      result: [
        { type: 'ZORV Panel Workshop' },
        { type: 'Franchise Workshop' },
        { type: 'Call Centre To Arrange' },
        { type: 'Non-ZORV Panel Workshop' },
      ],
    });
  },
}));

let prefs: FakePreferences;
let geo: FakeGeolocation;
let connected = true;

beforeEach(() => {
  map.moves.length = 0;
  connected = true;
  NavigationContent.workshopRemark = '';
  // A lasting answer, set anew here because the offline test replaces it with undefined.
  vi.mocked(showAssistanceSupport).mockResolvedValue('Private Car');
  prefs = new FakePreferences();
  geo = new FakeGeolocation();
  // Must come before `render`: the screen asks for the device position as soon as the map reports
  // ready.
  installPlatform({
    preferences: prefs,
    geolocation: geo,
    lifecycle: createFakeLifecycle(),
    network: {
      // Reads `connected` at call time, so a test can go offline after the platform is installed
      // but before it renders.
      status: async () => ({
        connected,
        connectionType: connected ? ('wifi' as const) : ('none' as const),
      }),
    },
    geocoder: {
      reverse: async () => [
        {
          name: 'Menara A',
          street: '',
          subLocality: 'Bukit Bintang',
          locality: 'Kuala Lumpur',
          subAdministrativeArea: '',
          administrativeArea: 'WP Kuala Lumpur',
          postalCode: '55100',
          country: 'Malaysia',
        },
      ],
    },
  });
});
afterEach(cleanup);

const screens = {
  roadSideAssistance: RoadSideAssistanceStateful,
  ...stubScreens('roadSideConfirmation', 'openTicket'),
};

/**
 * Waiting for an option proves the workshop list has loaded. A test whose vehicle type is
 * Motorcycle can't use this helper, since the select isn't drawn then.
 */
async function open() {
  const store = createNavigatorStore(screens, 'roadSideAssistance');
  render(<NavigatorView store={store} />);
  await screen.findByRole('option', { name: /Franchise Workshop/ });
  return store;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * The async `act` lets the promise chain behind the choice, from notice to workshop picker, settle
 * before the test reads the remark.
 */
const choose = (option: string) =>
  act(async () => {
    fireEvent.change(screen.getByRole('combobox', { name: 'Workshop' }), {
      target: { value: option },
    });
  });

describe('the request screen', () => {
  it('opens with "+60" and nothing else stored, locates the device and shows the short address', async () => {
    await open();
    expect(field('Mobile Number').value).toBe('+60');
    expect(field('Vehicle Number').value).toBe('');
    await waitFor(() =>
      expect(field('Location').value).toBe('Menara A, Bukit Bintang, 55100 Kuala Lumpur'),
    );
    expect(screen.getByTestId('map').textContent).toBe('3.1579,101.7123');
    // Exactly one move, at the zoom for a located device. A second entry would mean the position
    // was requested or applied twice.
    expect(map.moves).toEqual([[3.1579, 101.7123, 14]]);
    expect(showConnectionLost).not.toHaveBeenCalled();
  });

  it('reads the stored number, vehicle and type back, and opens the dialog when offline', async () => {
    connected = false;
    // A chooser closed without an answer must leave the stored type in force, so Motorcycle below
    // can come only from the preferences.
    vi.mocked(showAssistanceSupport).mockResolvedValue(undefined);
    for (const [k, v] of [
      ['countryCode', '+65'],
      ['mobileNumber', '91234567'],
      ['vehicleNumber', 'SGX1234'],
      ['selectedOption', 'Motorcycle'],
    ]) {
      prefs.values.set(k, v);
    }
    const store = createNavigatorStore(screens, 'roadSideAssistance');
    render(<NavigatorView store={store} />);
    await waitFor(() => expect(field('Vehicle Number').value).toBe('SGX1234'));
    expect(field('Mobile Number').value).toBe('+6591234567');
    // The select is there until the stored type arrives, hence the wait for it to go.
    await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Workshop' })).toBeNull());
    expect(showConnectionLost).toHaveBeenCalled();
  });

  it('keeps the default position when the permission is refused', async () => {
    // Both are needed: `permission` is the state before asking and `answer` is the reply to the
    // prompt, which is shown even after an earlier refusal.
    geo.permission = 'denied';
    geo.answer = 'denied';
    await open();
    await act(async () => {});
    expect(screen.getByTestId('map').textContent).toBe('3.140853,101.693207');
    expect(field('Location').value).toBe('');
  });

  it('a tap moves the marker and shows the long address; a search moves the camera to 17', async () => {
    await open();
    // The tap goes through the long address form, so the country is added. The state "WP Kuala
    // Lumpur" stays out because it repeats the town.
    await act(async () => map.tap!({ latitude: 3.2, longitude: 101.6 }));
    expect(screen.getByTestId('map').textContent).toBe('3.2,101.6');
    expect(field('Location').value).toBe('Menara A, Bukit Bintang, 55100 Kuala Lumpur, Malaysia');
    // The coordinates arrive as texts, which is the form `positionFromTexts` accepts.
    vi.mocked(Utilities.searchMap).mockResolvedValue({
      isSuccess: true,
      result: { lat: '3.085', lon: '101.53' },
    });
    expect(field('Location').readOnly).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(field('Location').readOnly).toBe(false);
    fireEvent.change(field('Location'), { target: { value: 'Shah Alam' } });
    await act(async () => fireEvent.keyDown(field('Location'), { key: 'Enter' }));
    expect(Utilities.searchMap).toHaveBeenCalledWith('Shah Alam');
    expect(screen.getByTestId('map').textContent).toBe('3.085,101.53');
    expect(map.moves.at(-1)).toEqual([3.085, 101.53, 17]);
    // A search moves the marker but leaves the words the user typed; no address lookup overwrites
    // them.
    expect(field('Location').value).toBe('Shah Alam');
  });

  it('follows the remark table through the notices', async () => {
    await open();
    await choose('Franchise Workshop');
    expect(NavigationContent.workshopRemark).toBe('Prefer nearby franchise workshop.');
    expect(showInfoNotice).toHaveBeenLastCalledWith(expect.anything(), 'franchise');

    // Undefined is a dismissed notice. The panel option brings no remark of its own, so the
    // franchise remark from the step before survives.
    vi.mocked(showWorkshopNotice).mockResolvedValueOnce(undefined);
    await choose('ZORV Panel Workshop');
    expect(NavigationContent.workshopRemark).toBe('Prefer nearby franchise workshop.');

    // Queued early, yet not used up by the call-centre choice, which opens the info notice
    // instead. The panel choice after it takes the false and sets the differently spelled remark.
    vi.mocked(showWorkshopNotice).mockResolvedValueOnce(false);
    await choose('Call Centre To Arrange');
    expect(NavigationContent.workshopRemark).toBe('Prefer Call Centre to arrange.');
    await choose('ZORV Panel Workshop');
    expect(NavigationContent.workshopRemark).toBe('Prefer Call Center To Arrange.');

    // True leads on to the workshop picker, and the picked text becomes the remark. The non-panel
    // choice in between sets its own remark and leaves both queued answers waiting.
    vi.mocked(showWorkshopNotice).mockResolvedValueOnce(true);
    vi.mocked(showWorkshop).mockResolvedValueOnce('Bengkel Ali, 03-111, Jalan 1');
    await choose('Non-ZORV Panel Workshop');
    expect(NavigationContent.workshopRemark).toBe('Prefer non-ZORV panel workshop.');
    await choose('ZORV Panel Workshop');
    expect(NavigationContent.workshopRemark).toBe('Bengkel Ali, 03-111, Jalan 1');
  });

  it('stores the request split after three characters and then opens the confirmation', async () => {
    const store = await open();
    // The vehicle-type chooser opens after the first frame; its answer must be in first.
    await waitFor(() => expect(showAssistanceSupport).toHaveBeenCalled());
    // Lets the chooser's resolved answer reach the state, so that "Private Car" is what gets
    // stored.
    await act(async () => {});
    NavigationContent.workshopRemark = 'Prefer Call Centre to arrange.';
    fireEvent.change(field('Vehicle Number'), { target: { value: 'wxy 1234' } });
    // Thirteen characters, the most the field keeps. The split falls after the third, giving "+85"
    // and "2912345678", so a three-digit country code gives its last digit to the number.
    fireEvent.change(field('Mobile Number'), { target: { value: '+852912345678' } });
    expect(field('Vehicle Number').value).toBe('wxy1234');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm Details' })));
    // Stored values are texts, the coordinates included. `toMatchObject` tolerates further keys,
    // such as the address.
    expect(Object.fromEntries(prefs.values)).toMatchObject({
      vehicleNumber: 'wxy1234',
      countryCode: '+85',
      mobileNumber: '2912345678',
      workshop: 'Prefer Call Centre to arrange.',
      selectedOption: 'Private Car',
      lat: '3.1579',
      lon: '101.7123',
    });
    // Depth 2 means the confirmation was pushed on top of the request, not put in its place.
    expect(store.depth()).toBe(2);
    expect(screen.getByText('roadSideConfirmation')).toBeTruthy();
  });

  it('stores nothing while a field is invalid', async () => {
    const store = await open();
    // Letters without a digit pass the input filter but fail the check on confirming. The second
    // field is emptied as well, to show that both messages appear after one press.
    fireEvent.change(field('Vehicle Number'), { target: { value: 'ABCD' } });
    fireEvent.change(field('Mobile Number'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm Details' })));
    expect(screen.getByText('Invalid Vehicle Number!')).toBeTruthy();
    expect(screen.getByText('Cannot Be Empty!')).toBeTruthy();
    expect(prefs.values.has('vehicleNumber')).toBe(false);
    expect(store.depth()).toBe(1);
  });

  it('"History" suppresses the countdown and opens the tickets', async () => {
    // Module state shared by the tests, so it is set to false first; otherwise a leftover true
    // would make the assertion below meaningless.
    NavigationContent.countdownSuppressed = false;
    await open();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'History' })));
    expect(NavigationContent.countdownSuppressed).toBe(true);
    expect(screen.getByText('openTicket')).toBeTruthy();
  });
});
