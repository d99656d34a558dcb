// One voucher in full, fetched afresh: how to redeem it, its terms, its code once redeemed,
// and the redemption itself.
import { useEffect, useId, useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { RewardService } from '../../api/rewardService.ts';
import type { Redemption } from '../../api/rewardService.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { Reward } from '../../json/reward/reward.ts';
import { platform } from '../../platform/index.ts';
import { Constants } from '../../shared/constants.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import { faGlyph, FaIcon } from '../../shared/faIcon.tsx';
import { loading } from '../../shared/loading.ts';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { showToast } from '../../shared/toast.ts';
import {
  detailsFrom,
  expiryLine,
  imageUrl,
  initialDetails,
  REDEEM_FAILED,
  REMARK_REQUIRED,
  remarkNeeded,
  voucherHtml,
} from './rewardRules.ts';
import './rewards.css';

/** Font Awesome solid circle-info. */
const INFO = 0xf05a;

/**
 * These names are the `value` of each accordion and also the entries of the `expanded` state, so
 * the two must stay the same.
 */
type Section = 'steps' | 'terms';

/** A link in a voucher's HTML leaves for the phone's browser; the app's page stays. */
function keepLinksOutside(event: MouseEvent<HTMLElement>) {
  // The tap may land on an element inside the link, such as bold text, so the nearest enclosing
  // `a` is looked up. Taps outside a link are left alone.
  const link = (event.target as Element).closest?.('a');
  if (link === null || link === undefined) return;
  // Runs for every link, whatever its scheme, so a link that is not http or https does nothing at
  // all.
  event.preventDefault();
  // The attribute is read as written, not resolved: "/terms" fails the test below, while
  // `link.href` would turn it into an address of the app's own page.
  const href = link.getAttribute('href') ?? '';
  if (/^https?:/i.test(href)) {
    platform.links.openExternal(href).catch(logFailure('link'));
  }
}

/**
 * Draws one piece of the voucher's markup, passed through `voucherHtml` first. Clicks are handled
 * on the container, because the elements inside are not React's and carry no handlers of their
 * own.
 */
function VoucherHtml({
  html,
  className,
}: {
  readonly html: string | null;
  readonly className: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // A picture that does not load leaves no broken-image mark (load errors do not bubble).
    const hide = (event: Event) => {
      if (event.target instanceof HTMLImageElement) event.target.hidden = true;
    };
    // Listening on the container in the capture phase also covers pictures of HTML set later, so
    // the effect needs no dependency on `html`. Removal must pass the same `true`, or the listener
    // would stay.
    element.addEventListener('error', hide, true);
    return () => element.removeEventListener('error', hide, true);
  }, []);
  return (
    <div
      ref={ref}
      className={className}
      onClick={keepLinksOutside}
      // Sanitized: the HTML comes from outside the app.
      dangerouslySetInnerHTML={{ __html: voucherHtml(html) }}
    />
  );
}

/**
 * Keeps no state of its own: the parent's `expanded` sets the icon and `aria-expanded`, while the
 * group opens the accordion whose `value` is in its list.
 */
function ExpandableCard({
  section,
  title,
  expanded,
  children,
}: {
  readonly section: Section;
  readonly title: string;
  readonly expanded: boolean;
  readonly children: ReactNode;
}) {
  return (
    <ion-accordion value={section} className="reward-expandable">
      {/* The accordion opens on a tap of its header; the button is its keyboard handle. */}
      <button
        type="button"
        slot="header"
        className="reward-expandable-header"
        aria-expanded={expanded}
      >
        <span>{title}</span>
        <FaIcon
          glyph={expanded ? faGlyph.minus : faGlyph.plus}
          className="reward-expandable-icon"
        />
      </button>
      <div slot="content" className="reward-expandable-content">
        {children}
      </div>
    </ion-accordion>
  );
}

export interface RedeemDialogProps {
  readonly reward: Reward;
  /** Sends the redemption; resolves once the dialog may go. */
  readonly redeem: (remark: string | undefined) => Promise<void>;
  /**
   * Cancel passes no result and the surface's own closing passes "dialog"; the details screen
   * ignores the difference.
   */
  readonly close: (result?: string) => void;
}

/**
 * Asks for a remark when the reward needs one, otherwise puts a plain question. It checks the
 * input and holds back repeated taps; sending, closing after an answer and reporting belong to the
 * `redeem` callback.
 */
export function RedeemDialog({ reward, redeem, close }: RedeemDialogProps) {
  const needed = remarkNeeded(reward);
  // Always held trimmed, so comparing with the empty text also catches input made of blanks.
  const [remark, setRemark] = useState('');
  // Starts true so that no error shows before the user has typed or pressed Confirm.
  const [valid, setValid] = useState(true);
  // A ref changes at once. With state, two taps before the next render would both still read
  // false.
  const sending = useRef(false);
  const fieldId = useId();
  const errorId = useId();

  const confirm = async () => {
    if (needed && remark === '') {
      setValid(false);
      return;
    }
    // The overlay lets taps through: a second Confirm must not send a second request.
    if (sending.current) return;
    sending.current = true;
    try {
      await redeem(needed ? remark : undefined);
    } finally {
      // Released on failure as well, so that Confirm cannot stay blocked if `redeem` rejects.
      sending.current = false;
    }
  };

  return (
    <AlertSurface width="calc(100vw / 1.1)" onClose={() => close('dialog')}>
      <div className="redeem-dialog">
        {needed ? (
          <>
            <label htmlFor={fieldId} className="redeem-remark-title">
              {reward.remarkTitle}
            </label>
            <input
              id={fieldId}
              type="text"
              className="redeem-remark"
              autoComplete="off"
              aria-invalid={!valid}
              aria-describedby={valid ? undefined : errorId}
              onChange={(e) => {
                // The input gets no `value`, so the field keeps what was typed while the state
                // holds the trimmed text. Feeding the trimmed text back would swallow the space in
                // "WXY 1234" as it is typed.
                const trimmed = e.target.value.trim();
                setRemark(trimmed);
                setValid(trimmed !== '');
              }}
            />
            {!valid && (
              <p id={errorId} className="redeem-remark-error" role="alert">
                {REMARK_REQUIRED}
              </p>
            )}
          </>
        ) : (
          <p className="redeem-question">Do you confirm to redeem this voucher?</p>
        )}
        <div className="redeem-actions">
          <button type="button" className="redeem-cancel" onClick={() => close()}>
            Cancel
          </button>
          <button type="button" className="redeem-confirm" onClick={() => void confirm()}>
            Confirm
          </button>
        </div>
      </div>
    </AlertSurface>
  );
}

/**
 * Loads the voucher by uuid and draws it from `details`, which is replaced by a reload or by the
 * answer to a redemption. Confirm in the dialog comes back to `redeem` here, which either closes
 * the screen or reloads it.
 */
export function RewardDetailsWidget({ uuid }: { readonly uuid: string }) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [expanded, setExpanded] = useState<readonly Section[]>([]);

  useEffect(() => Constants.loaderConfig(), []);
  // Until a voucher arrives `data` is undefined and the initial details are drawn. An answer that
  // `detailsFrom` cannot use gives null, turned into undefined so that the same default applies;
  // null would get past it.
  const {
    data: details = initialDetails,
    busy,
    reload,
    setData: setDetails,
  } = useLoad(
    'voucher',
    async (token) =>
      detailsFrom(await RewardService.getVoucherDetails(uuid, token, context)) ?? undefined,
    [uuid, context],
    { overlay: true },
  );
  const { voucher, reward, isActiveVoucher, redeemed } = details;

  // The dialog stays open under the overlay until the answer is in. The overlay goes first, then
  // the dialog, and only then the screen or the toast, so `pop` is not called with the dialog
  // still open.
  const redeem = async (remark: string | undefined, close: () => void) => {
    void loading.show();
    let outcome: Redemption | null = null;
    try {
      outcome = await RewardService.redeemVoucher(
        uuid,
        await UserPreferences.getSessionToken(),
        context,
        remark,
      );
    } catch (error) {
      // Logged and not rethrown: `outcome` stays null, and the code below treats that as a refusal
      // without a message.
      logFailure('redemption')(error);
    }
    await loading.dismiss();
    close();
    if (outcome?.redeemed === true) {
      // The answer carries the voucher as redeemed. If it cannot be read the old details stay, but
      // the screen closes all the same, since the redemption itself went through.
      const after = detailsFrom(outcome.voucher);
      if (after !== null) setDetails(() => after);
      // The rewards screen reloads its lists once this one is gone.
      navigator.pop();
      return;
    }
    // Refused or not answered: nothing is claimed, and the voucher is shown as it now stands.
    void showToast(outcome?.message ?? REDEEM_FAILED, { position: 'top', kind: 'failure' });
    // A refusal can mean that the voucher has changed meanwhile, for example that it was already
    // redeemed, so it is fetched again.
    void reload();
  };

  const openRedeem = () =>
    void openRedeemDialog(context, reward, (remark, close) => redeem(remark, close));

  // Null when there is no picture to show; the band then stays empty and the veil is left out too.
  const image = imageUrl(reward);
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }} footer={false}>
      <article className="reward-details" aria-label={reward.title ?? 'Voucher'} aria-busy={busy}>
        <div className="reward-band">
          {/* The picture whole (its partner name is part of it), on a blur of itself. */}
          {image !== null && <img className="reward-band-ground" src={image} alt="" />}
          {image !== null && <img className="reward-band-picture" src={image} alt="" />}
          {image !== null && !isActiveVoucher && <span className="reward-veil" />}
        </div>
        <div className="reward-details-body">
          <p className="reward-details-provider">{reward.voucherProvider ?? ''}</p>
          <h1 className="reward-details-title">{reward.title ?? ''}</h1>
          <p className="reward-details-expiry">{expiryLine(reward)}</p>
          <ion-accordion-group
            multiple
            value={[...expanded]}
            onionChange={(e) => {
              // The value may be a list, a single name or undefined: ["steps"] stays, "terms"
              // becomes ["terms"] and undefined becomes []. The filter drops whatever is not a
              // known section, null included.
              const value: unknown = e.detail.value;
              const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
              setExpanded(list.filter((v): v is Section => v === 'steps' || v === 'terms'));
            }}
          >
            <ExpandableCard
              section="steps"
              title="How to redeem?"
              expanded={expanded.includes('steps')}
            >
              <VoucherHtml html={reward.redeemSteps} className="reward-html" />
              <div className="reward-footnote">
                <FaIcon glyph={INFO} className="reward-footnote-icon" />
                <VoucherHtml html={reward.footNote} className="reward-html" />
              </div>
            </ExpandableCard>
            <ExpandableCard
              section="terms"
              title="Terms and Conditions"
              expanded={expanded.includes('terms')}
            >
              <VoucherHtml html={reward.tnc} className="reward-html" />
            </ExpandableCard>
          </ion-accordion-group>
          {redeemed && (
            <section className="reward-code-card" aria-label="Voucher Code">
              <div>
                <p className="reward-code-label">Voucher Code</p>
                <p className="reward-code">{voucher.voucherCode ?? ''}</p>
              </div>
              <button
                type="button"
                className="reward-copy"
                onClick={() => {
                  const code = voucher.voucherCode;
                  // A redeemed voucher may come without a code; the card then shows an empty text
                  // and Copy does nothing.
                  if (code === null) return;
                  platform.clipboard.write(code).catch(logFailure('copy'));
                }}
              >
                Copy
              </button>
            </section>
          )}
          {redeemed ? (
            <button type="button" className="reward-redeem" disabled>
              Redeemed
            </button>
          ) : (
            <button type="button" className="reward-redeem" onClick={openRedeem}>
              Redeem Now
            </button>
          )}
        </div>
      </article>
    </ScreenFrame>
  );
}

/** The redeem dialog over the details screen, fresh each time. */
function openRedeemDialog(
  context: ScreenContext,
  reward: Reward,
  redeem: (remark: string | undefined, close: () => void) => Promise<void>,
): Promise<string | undefined> {
  // The dialog's `close` is wrapped so that `redeem` can close it without a result. Each call
  // mounts a new `RedeemDialog`, so a remark typed earlier does not come back.
  return context.openDialog<string>(
    (close) => (
      <RedeemDialog
        reward={reward}
        redeem={(remark) => redeem(remark, () => close())}
        close={close}
      />
    ),
    { label: 'Redeem voucher' },
  );
}
