// Carries out a frame tap: the flag changes, then the dialog or the pushed screen.
import { NavigationContent } from '../shared/navigationContent.ts';
import type { Navigator } from '../shared/navigator.tsx';
import type { ScreenContext } from '../shared/screenContext.ts';
import { showLoginNotificationNotice } from '../modal/loginNotificationNotice.tsx';
import { showPolicyNotice } from '../modal/policies/policyNotice.tsx';
import type { TapOutcome } from './footerRules.ts';

export function performTap(outcome: TapOutcome, navigator: Navigator, context: ScreenContext) {
  Object.assign(NavigationContent, outcome.changes);
  const { destination } = outcome;
  if (destination === null) return;
  if (destination === 'policyNotice') void showPolicyNotice(context);
  else if (destination === 'loginNotice') void showLoginNotificationNotice(context);
  else navigator.push(destination, {}, outcome.transition);
}

/** Logged in: a non-empty stored session token. */
export async function isLoggedIn(getToken: () => Promise<string | null>): Promise<boolean> {
  return ((await getToken()) ?? '') !== '';
}
