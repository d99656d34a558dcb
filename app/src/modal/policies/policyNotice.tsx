// Shown when a signed-out user taps MyPolicies.
import type { ScreenContext } from '../../shared/screenContext.ts';
import { LoginInvitation } from '../loginInvitation.tsx';

/**
 * With resetFrame off, the button selects the Profile tab but leaves the back press count and the
 * workshop remark as they are.
 */
export function PolicyNoticeStateful({ close }: { close: (result?: string) => void }) {
  return <LoginInvitation title="MyPolicies" close={close} resetFrame={false} />;
}

/**
 * Settles on closing; opening the login screen leaves it pending.
 */
export function showPolicyNotice(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <PolicyNoticeStateful close={close} />, {
    backdropDismiss: true,
    label: 'MyPolicies',
  });
}
