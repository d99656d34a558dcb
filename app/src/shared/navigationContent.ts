// Which main screen is current, and a few values screens hand to each other. Process-wide.

export type Tab = 'home' | 'contactUs' | 'myPolicies' | 'profile' | 'roadside';

export interface NavigationState {
  homeSelected: boolean;
  contactUsSelected: boolean;
  myPoliciesSelected: boolean;
  profileSelected: boolean;
  roadsideSelected: boolean;
  /** Back presses on the home page since the last reset. */
  backPressCount: number;
  /** Workshop preference of the assistance request being prepared. */
  workshopRemark: string;
  /** The open-tickets screen's periodic refresh must stop. */
  stopTicketRefresh: boolean;
  countdownArmed: boolean;
  countdownSuppressed: boolean;
}

export interface NavigationContentRecord extends NavigationState {
  /**
   * Makes `tab` the current one: its flag true, the other four false. Resetting
   * `backPressCount` and `workshopRemark` is the caller's, where its screen says so.
   */
  selectTab(tab: Tab): void;
}

// Automatic login opens the home page without selecting a tab, so Home starts selected.
export const NavigationContent: NavigationContentRecord = {
  homeSelected: true,
  contactUsSelected: false,
  myPoliciesSelected: false,
  profileSelected: false,
  roadsideSelected: false,
  backPressCount: 0,
  workshopRemark: '',
  stopTicketRefresh: false,
  countdownArmed: false,
  countdownSuppressed: false,
  selectTab(tab) {
    NavigationContent.homeSelected = tab === 'home';
    NavigationContent.contactUsSelected = tab === 'contactUs';
    NavigationContent.myPoliciesSelected = tab === 'myPolicies';
    NavigationContent.profileSelected = tab === 'profile';
    NavigationContent.roadsideSelected = tab === 'roadside';
  },
};
