// The insurer's contact channels: lines to dial, the mail address, office hours and the head
// office with directions.
import { call, mail, time } from 'ionicons/icons';
import { showWebView } from '../../api/utilities.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import { ModalFit } from '../../modal/modalFit.tsx';
import { platform } from '../../platform/index.ts';
import { settings } from '../../settings.ts';
import { showFloatingModalBottomSheet } from '../../shared/floatingModal.tsx';
import { useScreenContext } from '../../shared/navigator.tsx';
import './info.css';
import { logFailure } from '../../shared/log.ts';

/** "tel:" and the number's digits, a leading "+" kept. */
export function dialUri(number: string): string {
  // The sign is worked out before the next line strips the number, because \D matches "+" as well.
  // Only a "+" in front counts, with blanks before it allowed; one further inside the text is
  // dropped.
  const plus = number.trim().startsWith('+') ? '+' : '';
  // For example, "+60 3-1234 5678" becomes "tel:+60312345678", while "03 1234" becomes
  // "tel:031234". A text without digits still gives a bare "tel:", so the caller has to pass a
  // real number.
  return 'tel:' + plus + number.replace(/\D/g, '');
}

/**
 * Nothing waits for the result: the click handlers return at once, and a rejected opening ends in
 * the log instead of as an unhandled rejection.
 */
const openLink = (url: string) => void platform.links.openExternal(url).catch(logFailure('link'));

/**
 * Shows the number as it is written in the settings, spaces and all, while the link target and the
 * tap both go through dialUri. Without a label, or with an empty one, only the number is drawn.
 */
function Line({ number, label }: { readonly number: string; readonly label?: string }) {
  return (
    <span className="contact-line">
      <a
        href={dialUri(number)}
        className="contact-link"
        onClick={(event) => {
          // Stops the browser from following the href itself; otherwise one tap would open the
          // number twice, once by the link and once through the platform. The href stays so that
          // the element is still a real link for focus and screen readers.
          event.preventDefault();
          openLink(dialUri(number));
        }}
      >
        {number}
      </a>
      {label && <span className="contact-label">{label}</span>}
    </span>
  );
}

/**
 * Holds no state: the numbers, addresses and page URL are read from the settings at each drawing.
 * Phone and mail leave through openLink, the directions open as a bottom sheet and the branches as
 * a web view.
 */
export function ContactUsStateful() {
  // Read here and not in the handlers, since a hook may only be called while the component draws.
  const context = useScreenContext();
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: 'Contact Us' }}>
      <div className="contact-page">
        <section className="contact-card" aria-labelledby="contact-service">
          <h2 id="contact-service">Customer Service</h2>
          <div className="contact-row">
            <ion-icon icon={call} aria-hidden="true" />
            <div className="contact-lines">
              <Line number={settings.insurerPhone} label="Malaysia" />
              <Line number={settings.insurerPhoneOverseas} label="Overseas" />
            </div>
          </div>
          <div className="contact-row">
            <ion-icon icon={mail} aria-hidden="true" />
            <a
              href={'mailto:' + settings.insurerEmail}
              className="contact-link"
              onClick={(event) => {
                // As with the phone lines, the platform call replaces the link's own navigation.
                event.preventDefault();
                // The same text as the href above; change both together, or the tap and the link
                // target will differ.
                openLink('mailto:' + settings.insurerEmail);
              }}
            >
              {settings.insurerEmail}
            </a>
          </div>
          <div className="contact-row">
            <ion-icon icon={time} aria-hidden="true" />
            <div className="contact-lines">
              <span>8.30 am - 5.00 pm</span>
              <span className="contact-label">Monday to Friday</span>
            </div>
          </div>
        </section>
        <section className="contact-card" aria-labelledby="contact-health">
          <h2 id="contact-health">
            Health Hotline<small>{'   All Individual Policyholders'}</small>
          </h2>
          <div className="contact-row">
            <ion-icon icon={call} aria-hidden="true" />
            <Line number={settings.healthHotline} />
          </div>
        </section>
        <section className="contact-card" aria-labelledby="contact-travel">
          <h2 id="contact-travel">
            Travel Hotline<small>{'   24-hour Overseas Emergency Assistance'}</small>
          </h2>
          <div className="contact-row">
            <ion-icon icon={call} aria-hidden="true" />
            <Line number={settings.travelHotline} />
          </div>
        </section>
        <section className="contact-card" aria-labelledby="contact-locate">
          <h2 id="contact-locate">Locate Us</h2>
          <div className="contact-office">
            <img src="assets/ZORV-Logo-only.png" alt="" className="contact-logo" />
            <strong>Head Office</strong>
          </div>
          <button
            type="button"
            className="contact-address"
            aria-label={`Directions to ${settings.officeAddress}`}
            onClick={() =>
              void showFloatingModalBottomSheet(
                context,
                (close) => <ModalFit close={close} />,
                'Directions',
              )
            }
          >
            {settings.officeAddress}
          </button>
          <button
            type="button"
            className="contact-branches"
            onClick={() => void showWebView(context, settings.contactUsPageUrl, 'Our Branches')}
          >
            View all our branches
          </button>
        </section>
      </div>
    </ScreenFrame>
  );
}
