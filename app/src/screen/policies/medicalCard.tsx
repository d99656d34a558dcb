// The e-medical card of one covered member, with the TPA's logo and 24-hour hotline.
import { useState, useSyncExternalStore } from 'react';
import { ApiCommon } from '../../api/apiCommon.ts';
import { policyTables, policyTPA } from '../../cache/cache.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { MemberInfo, Policy } from '../../json/policy/policy.ts';
import { platform } from '../../platform/index.ts';
import { FaIcon, faGlyph } from '../../shared/faIcon.tsx';
import { useNavigator } from '../../shared/navigator.tsx';
import { showToast } from '../../shared/toast.ts';
import { saveMedicalCardPicture } from './medicalCardPicture.ts';
import { pictureFileName } from './medicalCardPictureRules.ts';
import { BlockView, SavedNote, TitleBar } from './policyParts.tsx';
import { medicalCardContent } from './policyDetailsRules.ts';
import type { MedicalCardContent } from './policyDetailsRules.ts';
import { notBlank, policyClass } from './policyRules.ts';
import './policies.css';

/**
 * Shows one member's e-medical card and lets the user save it as a picture or, where offered, add
 * the app to the home screen. Policy, member and TPA table are turned into one content object on
 * each render, and both the visible card and the picture are made from it. A change in the policy
 * tables renders the screen again, so logo and hotline fill in when the table arrives late. The
 * logo slot shows the app's own logo without a path, and an error icon once loading has failed.
 */
function TpaLogo({ path }: { readonly path: string | null }) {
  // Stands before the early returns because React needs the same hooks on each render, and the
  // path can go from null to a value while the logo is mounted.
  const [failed, setFailed] = useState(false);
  if (path === null) {
    return <img className="card-logo" src="assets/ZORV-Logo-only.png" alt="MyTARVO" />;
  }
  if (failed) {
    return (
      <span className="card-logo tpa-logo">
        <FaIcon glyph={faGlyph.exclamationCircle} label="Logo not available" />
      </span>
    );
  }
  return (
    <img
      className="card-logo tpa-logo"
      src={ApiCommon.getBaseUrl() + path}
      alt="Administrator logo"
      onError={() => setFailed(true)}
    />
  );
}

/** A block only when its value is not blank; an empty cell keeps the row's two columns. */
function Cell({ label, value }: { readonly label: string; readonly value: string | null }) {
  return (
    <div className="card-cell">{notBlank(value) && <BlockView block={{ label, value }} />}</div>
  );
}

/** "Save as image", and "Add to home screen" where the browser offers to install the app. */
function CardActions({
  card,
  fileName,
}: {
  /**
   * The same content the screen shows, as it was at the render whose button was pressed.
   */
  readonly card: MedicalCardContent;
  readonly fileName: string;
}) {
  const homeScreen = platform.homeScreen;
  // Both functions are handed over detached from their object, so a home-screen port must not rely
  // on "this" in them. The button comes and goes as canAdd changes.
  const canAdd = useSyncExternalStore(homeScreen.onChange, homeScreen.canAdd);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Disables the button until the save ends, so a second tap cannot start another one.
    setSaving(true);
    try {
      const outcome = await saveMedicalCardPicture(card, fileName);
      // Any outcome but 'saved' is told as a refused permission; other failures must come as
      // exceptions to reach the catch below. The toast is not awaited, so the button does not stay
      // disabled while it shows.
      void showToast(
        outcome === 'saved'
          ? 'The e-medical card is saved as a picture.'
          : 'Allow storage to save the e-medical card as a picture.',
        { position: 'top', kind: outcome === 'saved' ? 'success' : 'failure' },
      );
    } catch (error) {
      console.log('card picture:', error);
      void showToast('The picture could not be saved. Please try again.', {
        position: 'top',
        kind: 'failure',
      });
    } finally {
      // Runs after success, refusal and error alike; without it the button would stay on
      // "Saving…".
      setSaving(false);
    }
  };
  const add = async () => {
    try {
      // Any other result, such as the user turning the offer down, passes without a message.
      if ((await homeScreen.add()) === 'added') {
        void showToast('MyTARVO is on your home screen.', { position: 'top', kind: 'success' });
      }
    } catch (error) {
      console.log('home screen:', error);
      void showToast('MyTARVO could not be added to the home screen.', {
        position: 'top',
        kind: 'failure',
      });
    }
  };
  return (
    <div className="card-actions">
      <button type="button" className="card-action" disabled={saving} onClick={() => void save()}>
        {saving ? 'Saving…' : 'Save as image'}
      </button>
      {canAdd && (
        <button type="button" className="card-action" onClick={() => void add()}>
          Add to home screen
        </button>
      )}
    </div>
  );
}

export function MedicalCard({
  policy,
  member,
  savedAt,
}: {
  readonly policy: Policy;
  readonly member: MemberInfo;
  /** Set when the card is shown from the phone without a signal. */
  readonly savedAt?: Date;
}) {
  const navigator = useNavigator();
  // Only the subscription matters, so the version is not kept. The TPA table can change in place,
  // which React does not notice; a new version number is what triggers the render.
  useSyncExternalStore(policyTables.subscribe, policyTables.version);
  // Null leaves the frame empty: no card, no buttons.
  const cls = policyClass(policy);
  // Worked out on each render rather than memoised, because a memo keyed on the table would miss a
  // change made inside it.
  const card = medicalCardContent(policy, member, policyTPA);
  // The hotline row goes by null alone: an empty string keeps its label on screen. That is why it
  // uses a BlockView directly, as Cell drops blank values. Without an insured name, a gap takes
  // that row's place and a second one closes the card.
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      {cls !== null && (
        <div className="policy-details">
          <TitleBar title="E-Medical Card" />
          <SavedNote savedAt={savedAt} />
          <div className="medical-column">
            <section className="medical-card" aria-label="E-Medical Card">
              <div className="card-row logos">
                <img className="card-logo" src="assets/ZORV-logo-H.png" alt="MyTARVO" />
                <TpaLogo path={card.logoPath} />
              </div>
              {card.insuredName === null ? (
                <div className="card-gap" />
              ) : (
                <div className="card-row">
                  <Cell label="Insured Name" value={card.insuredName} />
                </div>
              )}
              <div className="card-row">
                <Cell label="Insured Member" value={card.memberName} />
                <Cell label="Plan" value={card.planName} />
              </div>
              <div className="card-row">
                <Cell label="Member ID Number" value={card.memberNo} />
                <Cell label="Period of Insurance" value={card.period} />
              </div>
              {card.hotline !== null && (
                <div className="card-row">
                  {/* Plain text: the label must show even before the TPA table arrives. */}
                  <div className="card-cell">
                    <BlockView
                      block={{ label: '24-Hour Hotline / Toll Free', value: card.hotline }}
                    />
                  </div>
                </div>
              )}
              {card.insuredName === null && <div className="card-gap" />}
            </section>
            <CardActions card={card} fileName={pictureFileName(policy, member)} />
            <h3 className="privileges-heading">Member Privileges</h3>
            <p className="privileges-text">
              This e-card entitles the named member to Clinic Treatment / Hospital Admission
              Guarantee subject to Policy Coverage, Terms &amp; Conditions.
            </p>
            <p className="privileges-text">
              For treatment eligibility, referral &amp; coverage, please contact the 24-Hour Hotline
              / Toll Free number.
            </p>
            <button type="button" className="policy-red-button" onClick={() => navigator.pop()}>
              OK
            </button>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}
