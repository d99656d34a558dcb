// The bar at the top of the main screens: a greeting or a title, and the notification bell.
import { notifications } from 'ionicons/icons';
import { UserPreferences } from '../cache/userPreferences.ts';
import { useNavigator, useScreenContext } from '../shared/navigator.tsx';
import { useLoad } from '../shared/useLoad.ts';
import { bellTap } from './footerRules.ts';
import './frame.css';
import { isLoggedIn, performTap } from './frameNavigation.ts';

export interface HeaderProps {
  readonly showBell: boolean;
  /**
   * Chooses what the heading shows: true draws the greeting with the stored name and leaves title
   * undrawn, false draws title.
   */
  readonly greeting: boolean;
  readonly title: string;
}

export function greetingText(preferredName: string): string {
  return preferredName === '' ? 'Hello!' : 'Hello, ' + preferredName;
}

/** The stored preferred name; '' until it is read, or when there is none. */
export function usePreferredName(): string {
  // Two fallbacks are needed: the inner one turns a stored null into '', the outer one covers the
  // time when useLoad has no data yet. Either way greetingText shows "Hello!".
  return (
    useLoad('preferred name', async () => (await UserPreferences.getPrefName()) ?? '', [], {
      token: false,
    }).data ?? ''
  );
}

export function HeaderStateful({ showBell, greeting, title }: HeaderProps) {
  const navigator = useNavigator();
  const context = useScreenContext();
  // Called even when the title is drawn, because React needs the same hooks in the same order on
  // every render.
  const preferredName = usePreferredName();
  return (
    <header className={'app-header' + (greeting ? ' greeting' : '')}>
      {greeting ? (
        <h1 className="app-header-title">{greetingText(preferredName)}</h1>
      ) : (
        <h1 className="app-header-title centred">{title}</h1>
      )}
      {showBell && (
        <button
          type="button"
          className="app-header-bell"
          aria-label="Notifications"
          onClick={async () => {
            // The token is read at the tap, not when the header is drawn, so a login or logout
            // since then counts.
            const outcome = bellTap(await isLoggedIn(UserPreferences.getToken));
            performTap(outcome, navigator, context);
          }}
        >
          <ion-icon icon={notifications} aria-hidden="true" />
        </button>
      )}
    </header>
  );
}
