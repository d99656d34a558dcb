// Pieces the policy screens share: the title bar, a label-and-value block, a bullet row, dialling.
import { platform } from '../../platform/index.ts';
import { FaIcon, faGlyph } from '../../shared/faIcon.tsx';
import { useNavigator } from '../../shared/navigator.tsx';
import type { Block } from './policyDetailsRules.ts';
import { dialUrl } from './policyRules.ts';
import { savedNote } from '../../cache/savedPolicies.ts';

/** Asks the phone to dial; a number with nothing left after the clean-up does nothing. */
export function dial(number: string | null): void {
  const url = dialUrl(number);
  if (url !== null) void platform.links.openExternal(url);
}

export function TitleBar({ title }: { readonly title: string }) {
  const navigator = useNavigator();
  return (
    <div className="policy-title-bar">
      <button
        type="button"
        className="policy-back"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <FaIcon glyph={faGlyph.arrowLeft} />
      </button>
      <h2 className="policy-title">{title}</h2>
    </div>
  );
}

export function BlockView({ block }: { readonly block: Block }) {
  return (
    <div className="detail-block">
      <div className="detail-label">{block.label}</div>
      <div className="detail-value">{block.value}</div>
    </div>
  );
}

export function Bullet({
  name,
  amount,
}: {
  readonly name: string;
  readonly amount: string | null;
}) {
  return (
    <li className="detail-bullet">
      <span className="detail-bullet-dot" aria-hidden="true" />
      <span className="detail-bullet-name">{name}</span>
      {amount !== null && <span className="detail-bullet-amount">{amount}</span>}
    </li>
  );
}

/** Over policies shown from the phone: when they were fetched, and that the phone is offline. */
export function SavedNote({ savedAt }: { readonly savedAt: Date | undefined }) {
  if (savedAt === undefined) return null;
  return (
    <p className="saved-note" role="status">
      {savedNote(savedAt)}
    </p>
  );
}
