// What a tap on the frame changes and where it leads, decided from the navigation state and
// whether a session token is stored at the moment of the tap.
import type { NavigationState } from '../shared/navigationContent.ts';
import type { TransitionKind } from '../shared/navigator.tsx';
import type { RouteName } from '../shared/routes.ts';

export type FooterControl = 'home' | 'contactUs' | 'empty' | 'myPolicies' | 'profile' | 'roadside';

/** A screen the frame pushes (by its route name), or a notice it opens as a dialog. */
export type FrameDestination =
  | Extract<
      RouteName,
      | 'home'
      | 'contactUs'
      | 'myPolicies'
      | 'myProfile'
      | 'login'
      | 'roadSideAssistance'
      | 'notification'
    >
  | 'policyNotice'
  | 'loginNotice';

export interface TapOutcome {
  /** Assigned to NavigationContent before the move. */
  readonly changes: Partial<NavigationState>;
  /** Null: the tap does nothing. Notices open as dialogs; the rest are pushed. */
  readonly destination: FrameDestination | null;
  readonly transition: TransitionKind;
}

type TabFlags = Pick<
  NavigationState,
  | 'homeSelected'
  | 'contactUsSelected'
  | 'myPoliciesSelected'
  | 'profileSelected'
  | 'roadsideSelected'
>;

const noTab: TabFlags = {
  homeSelected: false,
  contactUsSelected: false,
  myPoliciesSelected: false,
  profileSelected: false,
  roadsideSelected: false,
};

const nothing: TapOutcome = { changes: {}, destination: null, transition: 'none' };

const flagOf: Readonly<Record<Exclude<FooterControl, 'empty'>, keyof TabFlags>> = {
  home: 'homeSelected',
  contactUs: 'contactUsSelected',
  myPolicies: 'myPoliciesSelected',
  profile: 'profileSelected',
  roadside: 'roadsideSelected',
};

function select(control: Exclude<FooterControl, 'empty'>): TabFlags {
  return { ...noTab, [flagOf[control]]: true };
}

/** Whether the tap must read the stored token (a tap on the current tab reads nothing). */
export function footerTapNeedsToken(control: FooterControl, state: TabFlags): boolean {
  if (control !== 'myPolicies' && control !== 'profile') return false;
  return !state[flagOf[control]];
}

export function footerTap(control: FooterControl, state: TabFlags, loggedIn: boolean): TapOutcome {
  if (control === 'empty' || state[flagOf[control]]) return nothing;
  const leave = { workshopRemark: '', stopTicketRefresh: true, countdownArmed: false };
  const slide = 'slideLeftFade' as const;
  switch (control) {
    case 'home':
      // The back-press count carries on: the home page's exit rule counts across visits.
      return { changes: { ...select('home'), ...leave }, destination: 'home', transition: slide };
    case 'contactUs':
      return {
        changes: { ...select('contactUs'), ...leave, backPressCount: 0 },
        destination: 'contactUs',
        transition: slide,
      };
    case 'myPolicies':
      if (!loggedIn) return { changes: {}, destination: 'policyNotice', transition: 'none' };
      return {
        changes: { ...select('myPolicies'), ...leave, backPressCount: 0 },
        destination: 'myPolicies',
        transition: slide,
      };
    case 'profile':
      return {
        changes: { ...select('profile'), ...leave, backPressCount: 0 },
        destination: loggedIn ? 'myProfile' : 'login',
        transition: slide,
      };
    case 'roadside':
      return {
        changes: { ...select('roadside'), ...leave, backPressCount: 0 },
        destination: 'roadSideAssistance',
        transition: 'topToBottom',
      };
  }
}

/** The header's bell. */
export function bellTap(loggedIn: boolean): TapOutcome {
  if (!loggedIn) return { changes: {}, destination: 'loginNotice', transition: 'none' };
  return {
    changes: { ...noTab, backPressCount: 0, workshopRemark: '' },
    destination: 'notification',
    transition: 'slideLeftFade',
  };
}
