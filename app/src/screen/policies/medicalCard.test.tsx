/*
 * Renders the e-medical card through a real navigator and checks its logos, its saved picture and
 * the home-screen button. Platform ports are replaced by fakes and the toast by a mock, so results
 * are read from the screen, from what the fake canvas and downloads recorded, and from the toast's
 * calls. The TPA table and the installed platform are shared by all tests, so the setup before
 * each one clears or installs them anew. The picture tests add their own canvas, image and
 * download fakes on top.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCommon } from '../../api/apiCommon.ts';
import { policyTPA, setPolicyTPA } from '../../cache/cache.ts';
import { MemberInfo, Policy } from '../../json/policy/policy.ts';
import { installPlatform } from '../../platform/index.ts';
import type { DownloadsPort } from '../../platform/downloads/definitions.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createWebHomeScreen } from '../../platform/homeScreen/web.ts';
import { nativeHomeScreen } from '../../platform/homeScreen/native.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { showToast } from '../../shared/toast.ts';
import { MedicalCard } from './medicalCard.tsx';

// Vitest lifts this call above the imports, so the card gets the mock as well. It returns a
// promise, as an async function would.
vi.mock('../../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));

beforeEach(() => {
  // The picture tests later install only downloads and device, yet the card still reads
  // homeScreen, so they count on the ports given here staying in place.
  installPlatform({
    preferences: new FakePreferences(),
    lifecycle: createFakeLifecycle(),
    homeScreen: nativeHomeScreen,
  });
  policyTPA.clear();
  // These three parts make up the base URL that the logo test expects in front of the path.
  ApiCommon.scheme = 'https://';
  ApiCommon.host = 'api.mytarvo.test';
  ApiCommon.portSuffix = '';
});
// Unmounts the card, so the next test's queries find only its own elements.
afterEach(cleanup);

/**
 * The hotline value T1 is the key under which the tests file the TPA in the table.
 */
const policy = Policy.fromJson({
  POLICY_INFO: { PRODUCT_TYPE: 'S', ASSISTANCE_HOTLINE: 'T1' },
  INSURED_INFO: { INSURED_NAME: 'Holder' },
});
const member = MemberInfo.fromJson({ MEMBER_NAME: 'Holder', MEMBER_NO_DEPENDENT_NO: 'M1-00' });

function show() {
  render(
    <NavigatorView
      store={createNavigatorStore({ medicalCard: MedicalCard }, 'medicalCard', { policy, member })}
    />,
  );
}

describe('the e-medical card logo row', () => {
  it('loads the TPA logo from the API base URL, an error icon when it fails', () => {
    // Set before rendering, so the first render already has the logo path.
    setPolicyTPA(new Map([['T1', new Map([['mediaUrl', '/asset/stream/media/x']])]]));
    show();
    const logo = screen.getByRole('img', { name: 'Administrator logo' });
    expect(logo.getAttribute('src')).toBe('https://api.mytarvo.test/asset/stream/media/x');
    // jsdom does not fetch images by default, so the failure is fired by hand.
    fireEvent.error(logo);
    expect(screen.getByRole('img', { name: 'Logo not available' })).toBeTruthy();
  });

  it('shows the insurer logo twice until the table has the TPA, then the TPA logo', () => {
    show();
    expect(screen.getAllByRole('img', { name: 'MyTARVO' })).toHaveLength(2);
    // The hotline label is there before the table, with an empty value.
    expect(screen.getByText('24-Hour Hotline / Toll Free')).toBeTruthy();
    // The table changes outside React. Inside act, the render it triggers is finished before the
    // next assertions run.
    act(() =>
      setPolicyTPA(
        new Map([
          [
            'T1',
            new Map([
              ['mediaUrl', '/m/1'],
              ['tel', '1-800'],
            ]),
          ],
        ]),
      ),
    );
    expect(screen.getByRole('img', { name: 'Administrator logo' })).toBeTruthy();
    expect(screen.getByText('1-800')).toBeTruthy();
  });
});

describe('saving the card as a picture', () => {
  // The fakes below write to these lists and read the two switches when called, so a test can set
  // refuse or fail after the setup has run.
  const drawn: string[] = [];
  const saved: Array<[string, number, string]> = [];
  let refuse = false;
  let fail: Error | null = null;

  beforeEach(() => {
    drawn.length = 0;
    saved.length = 0;
    refuse = false;
    fail = null;
    // Forgets earlier calls, otherwise a toast from the test before could satisfy an assertion
    // here.
    vi.mocked(showToast).mockClear();
    // jsdom draws nothing: a 2D context that notes the text, a PNG of four bytes.
    const context = new Proxy(
      {
        // Real entries are needed where the result is used or recorded; the proxy answers other
        // names with a function that does nothing. At 7 per character the whole period of 26
        // characters measures 182, its first line of 14 only 98.
        measureText: (text: string) => ({ width: text.length * 7 }),
        fillText: (text: string) => void drawn.push(text),
        // The gradient needs an object of its own: the do-nothing function would return undefined,
        // and adding a colour stop to that would throw.
        createLinearGradient: () => ({ addColorStop: () => undefined }),
      },
      { get: (target, key) => (key in target ? target[key as keyof typeof target] : () => {}) },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    // The four bytes are the size the save test later expects in the file.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })),
    );
    // No logo arrives (no signal): the picture is drawn without it.
    vi.stubGlobal(
      'Image',
      class {
        onerror: (() => void) | null = null;
        set src(_: string) {
          // Put off to a microtask, so the error still arrives when onerror is assigned just after
          // src.
          queueMicrotask(() => this.onerror?.());
        }
      },
    );
    const downloads = {
      requestPermission: async () => !refuse,
      openAppSettings: async () => undefined,
      async saveFile(name: string, bytes: Uint8Array, mimeType: string) {
        // Thrown before anything is recorded, so the list of saved files stays empty after a
        // failure.
        if (fail) throw fail;
        saved.push([name, bytes.length, mimeType]);
      },
    } as unknown as DownloadsPort;
    installPlatform({
      downloads,
      device: {
        getId: async () => 'id',
        getAppVersion: async () => '1.0.0',
        // The refusal is played on Android 9, where writing to shared storage needs a permission
        // the user can deny; the other cases report 14.
        getInfo: async () => ({ platform: 'android', osVersion: refuse ? '9' : '14' }),
      },
    });
  });
  afterEach(() => {
    // The canvas spies sit on a shared prototype and Image is a global, so both would leak into
    // later tests if they were not put back.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Someone other than the policy holder, so the card names both the holder and the member.
  const dependant = MemberInfo.fromJson({
    MEMBER_NAME: 'Hafiz bin Rahman',
    MEMBER_NO_DEPENDENT_NO: 'M1-01',
    PLAN_NAME: 'PLAN B',
  });
  function showDependant() {
    render(
      <NavigatorView
        store={createNavigatorStore({ medicalCard: MedicalCard }, 'medicalCard', {
          policy: Policy.fromJson({
            POLICY_INFO: {
              PRODUCT_TYPE: 'S',
              POLICY_NO: 'MED/26/1',
              INCEPTION_DATE: '01/01/2026',
              EXPIRY_DATE: '31/12/2026',
            },
            INSURED_INFO: { INSURED_NAME: 'Holder' },
          }),
          member: dependant,
        })}
      />,
    );
  }

  it('draws the member details, saves a PNG named after policy and member, and says so', async () => {
    showDependant();
    fireEvent.click(screen.getByRole('button', { name: 'Save as image' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    // Slashes in the policy number and spaces in the name become hyphens: MED/26/1 turns into
    // MED-26-1.
    expect(saved[0]).toEqual(['E-Medical-Card_MED-26-1_Hafiz-bin-Rahman.png', 4, 'image/png']);
    // Compares the full text in drawing order. The TPA table is empty here, and the picture then
    // has no hotline label, unlike the screen.
    expect(drawn).toEqual([
      'Insured Name',
      'Holder',
      'Insured Member',
      'Hafiz bin Rahman',
      'Plan',
      'PLAN B',
      'Member ID Number',
      'M1-01',
      'Period of Insurance',
      // Wrapped in its half of the card, each date whole.
      '01\u00a0Jan\u00a02026 to',
      '31\u00a0Dec\u00a02026',
      'E-Medical Card',
    ]);
    expect(showToast).toHaveBeenCalledWith('The e-medical card is saved as a picture.', {
      position: 'top',
      kind: 'success',
    });
    expect(screen.getByRole('button', { name: 'Save as image' })).toHaveProperty('disabled', false);
  });

  it.each([
    [
      'the phone refuses storage',
      true,
      null,
      'Allow storage to save the e-medical card as a picture.',
    ],
    [
      'the phone cannot write it',
      false,
      new Error('full'),
      'The picture could not be saved. Please try again.',
    ],
  ])('says so plainly when %s, and can be tried again', async (_case, refused, error, message) => {
    refuse = refused;
    fail = error;
    showDependant();
    fireEvent.click(screen.getByRole('button', { name: 'Save as image' }));
    // Waits for the toast, because in these cases no file arrives to wait for.
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith(message, { position: 'top', kind: 'failure' }),
    );
    expect(saved).toEqual([]);
    expect(screen.getByRole('button', { name: 'Save as image' })).toHaveProperty('disabled', false);
  });

  it('offers "Add to home screen" only while the browser offers to install', async () => {
    // A bare event target is enough of a window here: the test only needs it to deliver the
    // install event.
    const win = new EventTarget() as Window;
    // Must come before rendering, since the buttons take the home-screen port from the platform as
    // they render.
    installPlatform({ homeScreen: createWebHomeScreen(win) });
    showDependant();
    expect(screen.queryByRole('button', { name: 'Add to home screen' })).toBeNull();
    // jsdom has no install-prompt event, so a plain one gets the two members a browser would
    // supply: prompt and the user's choice.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    act(() => void win.dispatchEvent(event));
    fireEvent.click(screen.getByRole('button', { name: 'Add to home screen' }));
    await waitFor(() =>
      expect(showToast).toHaveBeenCalledWith('MyTARVO is on your home screen.', {
        position: 'top',
        kind: 'success',
      }),
    );
    // Once accepted, the offer is used up and the button goes away.
    expect(screen.queryByRole('button', { name: 'Add to home screen' })).toBeNull();
  });
});
