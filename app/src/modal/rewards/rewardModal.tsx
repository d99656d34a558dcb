// The Rewards tile's login invitation for a user without a session.
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { useLoad } from '../../shared/useLoad.ts';
import { LoginInvitationButton } from '../policies/claim.tsx';
import '../infoDialogs.css';

/**
 * The heading and text show for everyone; only the button depends on the token.
 */
export function RewardModalStateful({ close }: { readonly close: (result?: string) => void }) {
  // The test is for an empty token, with false as the value while loading. The button therefore
  // appears only once the token is known to be empty, unlike the claims dialog, which shows it
  // until a token is found.
  const guest = useLoad('token', async (token) => token === '', []).data ?? false;
  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="dialog-column">
        <div className="info-plate">
          <img src="assets/RewardsLogo.png" alt="" width={90} height={90} />
        </div>
        <h2 className="dialog-heading">Rewards</h2>
        <p>Please login to view more information</p>
        {guest && <LoginInvitationButton />}
      </div>
    </AlertSurface>
  );
}

/**
 * The result is 'dialog' when the surface closes itself; the login button leaves the promise open.
 */
export function showRewardModal(context: ScreenContext): Promise<string | undefined> {
  return context.openDialog<string>((close) => <RewardModalStateful close={close} />, {
    backdropDismiss: true,
    label: 'Rewards',
  });
}
