// The rewards screen: the user's vouchers on two tabs, and the way into one voucher.
import { useEffect, useRef, useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { RewardService } from '../../api/rewardService.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { Voucher } from '../../json/reward/reward.ts';
import { useConnectionCheck, withoutDataOrWifi } from '../../modal/connectionCheck.ts';
import { Constants } from '../../shared/constants.ts';
import { useIsTopScreen, useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { useLoad } from '../../shared/useLoad.ts';
import {
  expiryLine,
  imageUrl,
  listsFrom,
  opensDetails,
  rewardTabLabels,
  statusTone,
} from './rewardRules.ts';
import type { RewardTab, ShownLists } from './rewardRules.ts';
import './rewards.css';

/**
 * The order here is the order in which the segment buttons are drawn.
 */
const tabs: readonly RewardTab[] = ['active', 'past'];
/**
 * Stands in for the lists until a load has brought data. Both tabs are then empty, so the screen
 * draws "No reward" and needs no check for missing data.
 */
const noVouchers: ShownLists = { activeVouchers: [], pastVouchers: [] };

/**
 * Draws one voucher. The veil, the status name and the "past" class follow the tab, not the
 * status, so an available voucher in the past list is still drawn as past. Missing text becomes an
 * empty string, and a missing picture leaves out the image element.
 */
export function RewardCard({
  past,
  voucher,
  onOpen,
}: {
  readonly past: boolean;
  readonly voucher: Voucher;
  /** Absent when the voucher cannot be opened. */
  readonly onOpen?: () => void;
}) {
  const { reward } = voucher;
  const image = imageUrl(reward);
  const content = (
    <>
      <span className="reward-card-image">
        {image !== null && <img src={image} alt="" loading="lazy" />}
        {past && <span className="reward-veil" />}
      </span>
      <span className="reward-card-text">
        <span className="reward-card-top">
          <span className="reward-card-provider">{reward?.voucherProvider ?? ''}</span>
          {past && (
            <span className={'reward-card-status ' + statusTone(voucher)}>
              {voucher.statusName ?? ''}
            </span>
          )}
        </span>
        <span className="reward-card-title">{reward?.title ?? ''}</span>
        <span className="reward-card-expiry">{expiryLine(reward)}</span>
      </span>
    </>
  );
  const className = 'reward-card' + (past ? ' past' : '');
  // A real button is drawn just for a voucher that can be opened. The others get a plain element,
  // which takes no focus and is not announced as something to press.
  return onOpen === undefined ? (
    <div className={className}>{content}</div>
  ) : (
    <button type="button" className={className} onClick={onOpen}>
      {content}
    </button>
  );
}

/**
 * Loads both lists in one request and switches between them locally, so a change of tab sends
 * nothing. The lists are fetched again when the user returns from a voucher opened here.
 */
export function RewardTabStateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const top = useIsTopScreen();
  const [tab, setTab] = useState<RewardTab>('active');
  // A ref and not state: the flag must outlive redraws, and changing it should not cause one.
  const detailsOpen = useRef(false);

  useEffect(() => {
    Constants.loaderConfig();
  }, []);
  useConnectionCheck(withoutDataOrWifi);

  // A time-out or an unreadable body keeps both lists as they were.
  const {
    data: lists = noVouchers,
    busy,
    reload,
  } = useLoad(
    'vouchers',
    async (token) => listsFrom(await RewardService.getVoucherList(token, context)),
    [context],
    { overlay: true },
  );

  // Back on top after the details screen closed: what was redeemed there shows.
  useEffect(() => {
    // On the first mount the screen is on top but the flag is false, so the initial load is not
    // repeated. While the details cover this screen, top is false and the effect waits.
    if (!top || !detailsOpen.current) return;
    // Cleared before the reload, so that a later run of this effect, for example after reload
    // changes identity, does not load again.
    detailsOpen.current = false;
    void reload();
  }, [top, reload]);

  const open = (voucher: Voucher) => {
    // Set before the push, so the flag is already true when this screen stops being on top and
    // later returns.
    detailsOpen.current = true;
    navigator.push('rewardDetails', { uuid: voucher.uuid ?? '' });
  };

  const past = tab === 'past';
  // Both the list and the look of its cards derive from the same tab value, so they cannot
  // disagree.
  const shown = past ? lists.pastVouchers : lists.activeVouchers;
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }} footer={false}>
      <div className="rewards-page" aria-busy={busy}>
        <div className="rewards-title-row">
          <button
            type="button"
            className="rewards-back"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ion-icon icon={arrowBack} aria-hidden="true" />
          </button>
          <h2>REWARDS</h2>
        </div>
        <ion-segment
          className="rewards-tabs"
          value={tab}
          aria-label="Vouchers"
          onionChange={(e) => {
            const value = e.detail.value;
            // The segment's value is typed more widely than the two tabs. The check narrows it,
            // and any other value leaves the current tab in place.
            if (value === 'active' || value === 'past') setTab(value);
          }}
        >
          {tabs.map((t) => (
            <ion-segment-button key={t} value={t} layout="icon-hide">
              {rewardTabLabels[t]}
            </ion-segment-button>
          ))}
        </ion-segment>
        {shown.length > 0 ? (
          <ul className="reward-cards" aria-label={rewardTabLabels[tab]}>
            {shown.map((voucher, i) => (
              <li key={i}>
                <RewardCard
                  past={past}
                  voucher={voucher}
                  {...(opensDetails(voucher) ? { onOpen: () => open(voucher) } : {})}
                />
              </li>
            ))}
          </ul>
        ) : (
          <div className="rewards-empty">
            <img src="assets/NoReward.png" alt="" />
            <strong>No reward</strong>
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}
