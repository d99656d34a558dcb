/*
 * Exercises number dialling, the claims dialog, the services disclaimer and the services screen
 * against a fake platform. Tests that draw go through mount, which installs the fakes, builds a
 * navigator and hands back its store, the recorded links and the context that dialogs open from.
 * Audit calls land in a mock, where the tests compare their arguments. UserDetails and
 * NavigationContent are module-level objects shared between tests, so a test that depends on them
 * sets or clears them first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Audit } from '../../api/audit.ts';
import { UserDetails } from '../../cache/userDetails.ts';
import { claimPortalAddress, showClaim } from '../../modal/policies/claim.tsx';
import { showServicesDisclaimer } from '../../modal/home/servicesDisclaimer.tsx';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { createFakeLinks } from '../../platform/links/fake.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import { createNavigatorStore, NavigatorView } from '../../shared/navigator.tsx';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { dialUri } from './contactUs.tsx';
import { OtherServicesStateful, serviceCards } from './otherServices.tsx';
import { stackOf, stubScreens } from '../../../test/screens.tsx';

// The replacement stays async so that callers which chain on the result still get a promise.
vi.mock('../../api/audit.ts', () => ({ Audit: { logOtherServices: vi.fn(async () => {}) } }));

afterEach(() => {
  cleanup();
  // Forgets the recorded calls but keeps the async implementation given above, so call lists start
  // empty in each test.
  vi.clearAllMocks();
});

function Blank() {
  return <p>screen</p>;
}

/**
 * The platform goes in before the render because a screen may use it while mounting. The stubbed
 * home gives the Back button a screen to push, and the context belongs to the bottom layer, the
 * only one at this point.
 */
function mount(prefs = new FakePreferences(), Screen = Blank) {
  const links = createFakeLinks();
  installPlatform({ preferences: prefs, links, lifecycle: createFakeLifecycle() });
  const store = createNavigatorStore(
    { otherServices: Screen, ...stubScreens('home') },
    'otherServices',
  );
  render(<NavigatorView store={store} />);
  return { store, links, context: store.contextFor(store.getState().layers[0].id) };
}

describe('dialling and portal addresses', () => {
  it.each([
    ['03 0000 0303', 'tel:0300000303'],
    ['+603 0000 0404', 'tel:+60300000404'],
    ['1 300 00 0505', 'tel:1300000505'],
    [' +60 (3) 1234-5678', 'tel:+60312345678'],
  ])('%s is dialled as %s', (number, uri) => {
    // Spaces, brackets and hyphens drop out while a leading plus survives, even when a space
    // stands before it.
    expect(dialUri(number)).toBe(uri);
  });

  it('the two portal buttons carry their fixed queries on the configured host', () => {
    // This host ends in a slash and still gets a single one before the path. The status case below
    // passes no slash and checks only the mode and the end of the query.
    expect(claimPortalAddress('submit', 'https://portal.test/')).toBe(
      'https://portal.test/claims/index.cfm?fusebox=MTRcmt&fuseaction=dsp_claimant&ins=QUELLAN&mode=2&mobile=2',
    );
    expect(claimPortalAddress('status', 'https://portal.test')).toMatch(/\?.*&mode=1&mobile=2$/);
  });
});

describe('claims dialog', () => {
  it('invites a guest to log in and gives a logged-in user both portal buttons', async () => {
    const { context } = mount();
    act(() => void showClaim(context));
    const dialog = screen.getByRole('dialog', { name: 'Claims' });
    expect(
      within(dialog).getByRole('button', { name: 'Proceed to Login or Sign Up' }),
    ).toBeTruthy();
    // Removes the guest's tree first, otherwise two dialogs named Claims could be on the page and
    // getByRole would throw.
    cleanup();

    const prefs = new FakePreferences();
    prefs.values.set('token', 't-1');
    const logged = mount(prefs);
    act(() => void showClaim(logged.context));
    const again = screen.getByRole('dialog', { name: 'Claims' });
    // This query waits because the stored token is read asynchronously. Once this button is there
    // the two checks after it can look at once.
    expect(await within(again).findByRole('button', { name: 'Submit Claim' })).toBeTruthy();
    expect(within(again).getByRole('button', { name: 'Check Claim Status' })).toBeTruthy();
    expect(within(again).queryByRole('button', { name: 'Proceed to Login or Sign Up' })).toBeNull();
  });
});

describe('services disclaimer and services', () => {
  it('records each answer with the stored device id; the close button records nothing', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('tDeviceID', 'dev-1');
    const { context } = mount(prefs);
    // Drops any token left by another test, which is why both expected records begin with an empty
    // string.
    UserDetails.clear();
    const answers: unknown[] = [];
    for (const [button, expected] of [
      ['I agree', true],
      ["I'm not interested", false],
      ['Close', 'dialog'],
    ] as const) {
      let answer: Promise<unknown> = Promise.resolve();
      // The promise settles only after a button is pressed, so it is kept here and awaited after
      // the click. Awaiting it inside act would hang.
      act(() => void (answer = showServicesDisclaimer(context)));
      // The device id is read when the dialog opens.
      await act(async () => {});
      fireEvent.click(screen.getByRole('button', { name: button }));
      answers.push(await answer);
      expect(answers.at(-1)).toBe(expected);
    }
    expect(vi.mocked(Audit.logOtherServices).mock.calls).toEqual([
      ['', 'dev-1', 'Initialize', true],
      ['', 'dev-1', 'Initialize', false],
    ]);
  });

  it('a card records its service and opens its address outside; back pushes a new home page', async () => {
    UserDetails.clear();
    UserDetails.token = 't-9';
    const { links, store } = mount(new FakePreferences(), OtherServicesStateful);
    fireEvent.click(screen.getByRole('button', { name: 'Bus & Ferry Tickets' }));
    // The token is the one set above, while the device id is empty because these preferences hold
    // none.
    expect(vi.mocked(Audit.logOtherServices)).toHaveBeenCalledWith('t-9', '', 'Bus & Ferry', true);
    expect(links.opened).toEqual([serviceCards.find((c) => c.service === 'Bus & Ferry')?.url]);

    // Moves the shared state away from its expected end, so the selected home tab and the empty
    // remark checked below must come from the Back button.
    NavigationContent.selectTab('contactUs');
    NavigationContent.workshopRemark = 'x';
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Home lies on top of the services screen, which shows a push and not a pop.
    expect(stackOf(store)).toEqual(['otherServices', 'home']);
    expect(NavigationContent).toMatchObject({
      homeSelected: true,
      contactUsSelected: false,
      stopTicketRefresh: true,
      countdownArmed: false,
      workshopRemark: '',
    });
  });
});
