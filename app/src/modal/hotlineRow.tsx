/*
 * Shows a hotline as an icon, a label and a number that dials when clicked. The number as
 * displayed is the single source: it is reduced to a tel: address once for the anchor's href and
 * again when the click hands it to the platform's link opener.
 */
import { platform } from '../platform/index.ts';

/** "tel:" with the digits of a number shown with spaces between digit groups. */
export function telUri(number: string): string {
  // Keeps digits and plus signs only, so "+60 3 1234" becomes "tel:+6031234".
  return 'tel:' + number.replace(/[^0-9+]/g, '');
}

/**
 * Returns before the link has opened; a rejected opening ends in the log, so the click handler has
 * nothing to wait for or catch.
 */
export function dial(number: string): void {
  platform.links.openExternal(telUri(number)).catch((error: unknown) => {
    console.log('dial:', error);
  });
}

export function HotlineRow({
  icon,
  text,
  number,
}: {
  icon: 'car' | 'motorcycle';
  text: string;
  number: string;
}) {
  return (
    <div className="hotline-row">
      <VehicleIcon kind={icon} />
      <div className="hotline-text">
        <div>{text}</div>
        <a
          className="hotline-number"
          href={telUri(number)}
          onClick={(e) => {
            // Without this the browser would also follow the href, and the tel: link would be
            // opened a second way besides dial.
            e.preventDefault();
            dial(number);
          }}
        >
          {number}
        </a>
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology because the text beside it carries the meaning; currentColor
 * makes both drawings follow the surrounding text colour.
 */
function VehicleIcon({ kind }: { kind: 'car' | 'motorcycle' }) {
  return (
    <svg className="hotline-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      {kind === 'car' ? (
        <path
          fill="currentColor"
          d="M5 11l1.5-4.5A2 2 0 0 1 8.4 5h7.2a2 2 0 0 1 1.9 1.5L19 11a2 2 0 0 1 2 2v4h-2v2h-3v-2H8v2H5v-2H3v-4a2 2 0 0 1 2-2zm2.1 0h9.8l-1.1-3.4a.8.8 0 0 0-.8-.6H9a.8.8 0 0 0-.8.6L7.1 11zM6.5 15a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm11 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z"
        />
      ) : (
        <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
          <circle cx="5.5" cy="16" r="3" />
          <circle cx="18.5" cy="16" r="3" />
          <path d="M5.5 16l4-6h5l4 6M13 6h3l-1.5 4M9 10h-3" />
        </g>
      )}
    </svg>
  );
}
