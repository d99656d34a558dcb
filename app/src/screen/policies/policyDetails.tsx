// One policy in full: intermediary, motor details, property risks and the covered members.
// Drawn from the policy and the lookup tables only; it requests nothing itself.
import { useId, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { policyIntermediary, policyTables } from '../../cache/cache.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { MemberInfo, Policy, PolicyType } from '../../json/policy/policy.ts';
import { FaIcon, faGlyph } from '../../shared/faIcon.tsx';
import { useNavigator } from '../../shared/navigator.tsx';
import {
  _filterMemberInfoList,
  benefitMap,
  bulletAmount,
  detailCards,
  intermediaryContact,
  memberBlocks,
  policyInfoBlocks,
} from './policyDetailsRules.ts';
import { notBlank, policyClass } from './policyRules.ts';
import { BlockView, Bullet, dial, SavedNote, TitleBar } from './policyParts.tsx';
import './policies.css';

/** `_CollapsableView`: a section that opens and closes from its header; it keeps its state
 * while the page scrolls. (Hooks need a capital first letter, hence the inner name.) */
function CollapsableView({
  header,
  children,
}: {
  /**
   * Doubles as the text of the toggle button, so an empty header leaves the button with only its
   * plus or minus sign.
   */
  readonly header: string;
  /**
   * Mounted only while the section is open. Closing unmounts them, so any state held inside the
   * children is lost, while the empty body element stays and `aria-controls` keeps a target.
   */
  readonly children: ReactNode;
}) {
  // Every section starts closed and holds its own flag, so opening one risk or member leaves its
  // neighbours as they are.
  const [open, setOpen] = useState(false);
  // Several sections stand on one page, so each needs its own id to tie its button to its own
  // body.
  const bodyId = useId();
  return (
    <section className="collapsable">
      <button
        type="button"
        className="collapsable-head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <span>{header}</span>
        <FaIcon glyph={open ? faGlyph.minus : faGlyph.plus} className="collapsable-sign" />
      </button>
      <div id={bodyId} className="collapsable-body" hidden={!open}>
        {open && children}
      </div>
    </section>
  );
}

/**
 * The title is used twice: as the visible heading and as the section's accessible name.
 */
function Card({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="detail-card" aria-label={title}>
      <h3 className="detail-card-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Reads the shared intermediary table while drawing, so a redraw after the table arrives can
 * replace the policy's own name and number. Without a number the card shows the name alone, with
 * no dial button.
 */
function IntermediaryCard({ policy }: { readonly policy: Policy }) {
  const { name, tel } = intermediaryContact(policy, policyIntermediary);
  return (
    <Card title="Intermediary/Agent">
      <div className="detail-value strong">{name}</div>
      {tel !== null && (
        <button type="button" className="dial-link" onClick={() => dial(tel)}>
          {tel}
        </button>
      )}
    </Card>
  );
}

/**
 * Draws the motor blocks first, then the coverages. Benefits pass through `benefitMap`, so a name
 * that occurs twice gives one bullet with the later limit, and the names can serve as unique keys.
 */
function PolicyInfoCard({ policy }: { readonly policy: Policy }) {
  // A missing vehicle or a null list becomes an empty list, which also hides the coverage heading
  // below.
  const benefits = policy.VEHICLE_INFO?.BENEFIT ?? [];
  return (
    <Card title="Policy Info">
      {policyInfoBlocks(policy).map((b) => (
        <BlockView key={b.label} block={b} />
      ))}
      {benefits.length > 0 && (
        <div className="detail-block">
          <div className="detail-label">Additional Coverage(s)</div>
          <ul className="detail-bullets">
            {[...benefitMap(benefits)].map(([name, limit]) => (
              <Bullet key={name} name={name} amount={bulletAmount(limit)} />
            ))}
          </ul>
        </div>
      )}
    </Card>
  );
}

/**
 * One section per risk, numbered from 1: index 0 gives "RISK 1". Keys are positions, so the open
 * state belongs to the place in the list, not to the risk itself.
 */
function RiskInfoCard({ policy }: { readonly policy: Policy }) {
  return (
    <Card title="Risk Info">
      {(policy.INSURED_INFO?.RISK_INFO ?? []).map((risk, i) => (
        <CollapsableView key={i} header={'RISK ' + (i + 1)}>
          {notBlank(risk.INSURED_LOCATION) && (
            <BlockView block={{ label: 'Insured Location', value: risk.INSURED_LOCATION }} />
          )}
          {(risk.RISK_DETAILS?.length ?? 0) > 0 && (
            <div className="detail-block">
              <div className="detail-label">Insured&apos;s Interest &amp; Sum Insured</div>
              <ul className="detail-bullets">
                {(risk.RISK_DETAILS ?? []).map((d, j) => (
                  <Bullet
                    key={j}
                    name={d.INSURED_INTEREST ?? ''}
                    amount={bulletAmount(d.INSURED_INT_SI)}
                  />
                ))}
              </ul>
            </div>
          )}
          {notBlank(risk.ICLTNAM) && (
            <BlockView block={{ label: 'Interest Party', value: risk.ICLTNAM }} />
          )}
        </CollapsableView>
      ))}
    </Card>
  );
}

/**
 * Lists the members this user may see, each with a button to the medical card. `detailCards`
 * counts the unfiltered list when it decides on this card, so the title can appear with no
 * sections under it.
 */
function MemberInfoCard({
  policy,
  cls,
  idNumber,
  savedAt,
}: {
  readonly policy: Policy;
  /**
   * Already checked for null by `PolicyDetails`; it selects which blocks `memberBlocks` gives.
   */
  readonly cls: PolicyType;
  readonly idNumber: string;
  /**
   * Not used for drawing here; it is handed on to the medical card screen with the policy and the
   * member.
   */
  readonly savedAt: Date | undefined;
}) {
  const navigator = useNavigator();
  const insured = policy.INSURED_INFO;
  // A policy without insured details passes a null type, for which the filter returns nobody.
  const members = _filterMemberInfoList(
    idNumber,
    insured?.INSURED_TYPE ?? null,
    insured?.INSURED_ID ?? null,
    insured?.MEMBER_INFO ?? [],
  );
  return (
    <Card title="Member Info">
      {members.map((member: MemberInfo, i) => (
        <CollapsableView key={i} header={member.MEMBER_NAME ?? ''}>
          {memberBlocks(cls, member).map((b) => (
            <BlockView key={b.label} block={b} />
          ))}
          <button
            type="button"
            className="policy-red-button"
            onClick={() => navigator.push('medicalCard', { policy, member, savedAt })}
          >
            View E-Medical Card
          </button>
        </CollapsableView>
      ))}
    </Card>
  );
}

/**
 * Works out the class and the card flags on every draw, then mounts only the flagged cards. A
 * policy whose product type has no class leaves just the frame.
 */
export function PolicyDetails({
  policy,
  idNumber,
  savedAt,
}: {
  readonly policy: Policy;
  /**
   * Compared as given with member ids stripped of dashes and spaces, so "900315-14-5678" matches
   * nobody while "900315145678" does.
   */
  readonly idNumber: string;
  /** Set when the policy is shown from the phone without a signal. */
  readonly savedAt?: Date;
}) {
  // Table values show as soon as a table arrives.
  useSyncExternalStore(policyTables.subscribe, policyTables.version);
  const cls = policyClass(policy);
  // Must be worked out again after a table change: a policy with a code but no intermediary name
  // of its own gains that card once the table holds the code. The result is null exactly when
  // `cls` is, and checking both below narrows both types.
  const cards = detailCards(policy, policyIntermediary);
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      {cls !== null && cards !== null && (
        <div className="policy-details">
          <TitleBar title={policy.POLICY_INFO?.PRODUCT_NAME ?? ''} />
          <SavedNote savedAt={savedAt} />
          <div className="detail-cards">
            {cards.intermediary && <IntermediaryCard policy={policy} />}
            {cards.policyInfo && <PolicyInfoCard policy={policy} />}
            {cards.riskInfo && <RiskInfoCard policy={policy} />}
            {cards.memberInfo && (
              <MemberInfoCard policy={policy} cls={cls} idNumber={idNumber} savedAt={savedAt} />
            )}
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

export { CollapsableView as _CollapsableView };
