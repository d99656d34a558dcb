// Stand-in for the rewards screen until the rewards change replaces this file.
import { arrowBack } from 'ionicons/icons';
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';
import { useNavigator } from '../shared/navigator.tsx';

/**
 * Draws a page holding a back button, the title and the `ComingSoon` block; nothing is loaded and
 * no state is kept. Back pops the current screen off the navigator; the icon is hidden from screen
 * readers, so the button's name comes from `aria-label`.
 */
export function RewardTabStateful() {
  const navigator = useNavigator();
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }} footer={false}>
      <div className="info-title-row">
        <button
          type="button"
          className="info-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ion-icon icon={arrowBack} aria-hidden="true" />
        </button>
        <h2>REWARDS</h2>
      </div>
      <ComingSoon what="Rewards" />
    </ScreenFrame>
  );
}
