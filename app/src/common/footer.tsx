// The bar at the bottom of the main screens: four tabs and the raised roadside button. It
// draws the tab flags as they are whenever its screen is drawn or comes back on top.
import { call, documentText, home, personCircle } from 'ionicons/icons';
import { UserPreferences } from '../cache/userPreferences.ts';
import { NavigationContent } from '../shared/navigationContent.ts';
import { useIsTopScreen, useNavigator, useScreenContext } from '../shared/navigator.tsx';
import { footerTap, footerTapNeedsToken } from './footerRules.ts';
// The login screen draws the footer without the frame: the bar brings its own look.
import './frame.css';
import type { FooterControl } from './footerRules.ts';
import { isLoggedIn, performTap } from './frameNavigation.ts';

interface TabSpec {
  readonly control: Exclude<FooterControl, 'empty' | 'roadside'>;
  readonly label: string;
  readonly icon: string;
  readonly selected: boolean;
}

export function CustomFooterBar() {
  const navigator = useNavigator();
  const context = useScreenContext();
  // Coming back on top redraws the bar, so the flags of the last tap show.
  useIsTopScreen();

  async function tap(control: FooterControl) {
    const state = { ...NavigationContent };
    const loggedIn = footerTapNeedsToken(control, state)
      ? await isLoggedIn(UserPreferences.getToken)
      : false;
    performTap(footerTap(control, state, loggedIn), navigator, context);
  }

  const left: TabSpec[] = [
    { control: 'home', label: 'Home', icon: home, selected: NavigationContent.homeSelected },
    {
      control: 'contactUs',
      label: 'Contact Us',
      icon: call,
      selected: NavigationContent.contactUsSelected,
    },
  ];
  const right: TabSpec[] = [
    {
      control: 'myPolicies',
      label: 'MyPolicies',
      icon: documentText,
      selected: NavigationContent.myPoliciesSelected,
    },
    {
      control: 'profile',
      label: 'Profile',
      icon: personCircle,
      selected: NavigationContent.profileSelected,
    },
  ];
  const tabButton = (t: TabSpec) => (
    <button
      key={t.control}
      type="button"
      className={'footer-tab' + (t.selected ? ' selected' : '')}
      aria-current={t.selected ? 'page' : undefined}
      onClick={() => void tap(t.control)}
    >
      <ion-icon icon={t.icon} aria-hidden="true" />
      <span>{t.label}</span>
    </button>
  );
  return (
    <nav className="app-footer" aria-label="Main">
      <div className="app-footer-bar">
        {left.map(tabButton)}
        <div className="footer-gap" aria-hidden="true" />
        {right.map(tabButton)}
      </div>
      <button
        type="button"
        className="footer-roadside"
        aria-label="Roadside Assistance"
        aria-current={NavigationContent.roadsideSelected ? 'page' : undefined}
        onClick={() => void tap('roadside')}
      >
        <img src="assets/roadsideAssistanceWhite.png" alt="" width={110} height={110} />
      </button>
    </nav>
  );
}
