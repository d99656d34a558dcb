// My Policies: the user's policies split into ACTIVE and EXPIRED from one load, one card each.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ServiceUnreachable } from '../../api/apiCommon.ts';
import { PolicyUtil } from '../../api/policyUtil.ts';
import type { MyPolicyTab } from '../../api/policyUtil.ts';
import {
  fillPolicyTables,
  policyIntermediary,
  policyTables,
  policyTPA,
  restorePolicyTables,
} from '../../cache/cache.ts';
import { SavedPolicyStore } from '../../cache/savedPolicies.ts';
import { Session } from '../../cache/session.ts';
import { UserPreferences } from '../../cache/userPreferences.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { Policy, PolicyType } from '../../json/policy/policy.ts';
import { FaIcon, faGlyph } from '../../shared/faIcon.tsx';
import { useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { dial, SavedNote } from './policyParts.tsx';
import { cardRows, policyClass, splitPolicies } from './policyRules.ts';
import './policies.css';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';

/**
 * Typed as a full record, so a new PolicyType does not compile until it has a glyph here.
 */
const classGlyph: Readonly<Record<PolicyType, number>> = {
  privateCar: faGlyph.taxi,
  houseOwnerOrOther: faGlyph.home,
  personalAccidentOrTravel: faGlyph.userPlus,
  medicalPlan: faGlyph.medkit,
};

/**
 * The first item of each pair is the value sent with a request, the second the words on the tab.
 * The order here is the order on screen.
 */
const tabs: ReadonlyArray<readonly [MyPolicyTab, string]> = [
  ['active', 'ACTIVE'],
  ['inactive', 'EXPIRED'],
];

/**
 * The result of one finished load. Both lists travel together, so switching tabs needs no request
 * and the two cannot come from different answers.
 */
interface Shown {
  readonly active: readonly Policy[];
  readonly expired: readonly Policy[];
  readonly updatedDate: string | null;
  /** When the lists come from the phone: the time they were fetched. */
  readonly savedAt?: Date;
  /** Offline with nothing kept yet: say so instead of "No record found". */
  readonly offlineEmpty: boolean;
}
/**
 * Stands in until the first load has produced data.
 */
const nothingShown: Shown = { active: [], expired: [], updatedDate: null, offlineEmpty: false };

/**
 * The title button has no handler of its own: its click, from a finger or the keyboard, bubbles to
 * the article and calls onOpen once.
 */
function PolicyCard({ policy, onOpen }: { policy: Policy; onOpen: () => void }) {
  const cls = policyClass(policy);
  // Without a class there is no glyph to look up, so an empty element takes the card's place. The
  // policy still counts towards the list's length, so a list holding just this one does not show
  // "No record found".
  if (cls === null) return <div className="policy-card-empty" />;
  const name = policy.POLICY_INFO?.PRODUCT_NAME ?? '';
  return (
    <article className="policy-card" onClick={onOpen}>
      <div className="policy-card-head">
        <FaIcon glyph={classGlyph[cls]} className="policy-icon" />
        {/* The whole card opens the details; this is its keyboard and screen-reader handle. */}
        <button
          type="button"
          className="policy-card-title"
          aria-label={name === '' ? 'Policy details' : undefined}
        >
          {name}
        </button>
        <FaIcon glyph={faGlyph.chevronCircleRight} className="policy-icon" />
      </div>
      {cardRows(policy, policyTPA).map((row) => (
        <div className="policy-row" key={row.label}>
          <span className="policy-row-label">{row.label}</span>
          {row.dial && row.value !== '' ? (
            <button
              type="button"
              className="policy-row-value dial-link"
              onClick={(e) => {
                // Without this the tap would also reach the article and open the details while
                // dialling.
                e.stopPropagation();
                dial(row.value);
              }}
            >
              {row.value}
            </button>
          ) : (
            <span className="policy-row-value">{row.value}</span>
          )}
        </div>
      ))}
    </article>
  );
}

/**
 * Holds the selected tab and renders from the latest load's result. Data arrives through three
 * channels: the identity number read from preferences, the policies load, and the lookup tables,
 * whose version changes trigger a new render.
 */
export function MyPoliciesV2Stateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [tab, setTab] = useState<MyPolicyTab>('active');
  // The tab the next load asks for, read when the load starts.
  const tabRef = useRef(tab);
  // Runs after each commit, so a load started by a later tap or pull reads the current tab even if
  // its function was created in an earlier render.
  useLayoutEffect(() => {
    tabRef.current = tab;
  });
  // The TPA table fills in beside the list; the hotlines show once it is there.
  useSyncExternalStore(policyTables.subscribe, policyTables.version);

  // Empty until the preference has been read, and also when none is stored; it is passed on to the
  // details screen.
  const idNumber =
    useLoad('identity number', async () => (await UserPreferences.getNricPassportNo()) ?? '', [], {
      token: false,
    }).data ?? '';
  // Ends in one of three ways: a fresh list, undefined for a null answer, which leaves what is
  // shown in place, or, after an error, the saved list or empty ones. Errors are caught here, so
  // the screen gets something to show.
  const policies = useLoad(
    'policies',
    async (token, { session }): Promise<Shown | undefined> => {
      // Not awaited, so slow lookup tables do not hold up the list.
      void fillPolicyTables(context);
      try {
        const response = await PolicyUtil.getByUser(token, context, tabRef.current);
        if (response === null) return undefined;
        // One instant serves both as the day the expiries are compared with and as the time stored
        // with the saved list.
        const now = new Date();
        // Splitting comes before saving because it throws on an expiry it cannot parse. Such an
        // answer goes to the catch below and does not overwrite the saved list.
        const lists = splitPolicies(response, now);
        // The list appears without waiting for the write, and a failed write is logged without
        // affecting the screen. The session from the start of this load goes along with it.
        SavedPolicyStore.saveList(session, response, now, {
          intermediaries: policyIntermediary,
          tpa: policyTPA,
        }).catch(logFailure('policies not saved'));
        return {
          ...lists,
          // An answer without a date keeps the one shown.
          updatedDate: lists.updatedDate ?? policies.data?.updatedDate ?? null,
          offlineEmpty: false,
        };
      } catch (error) {
        logFailure('policies', 'name')(error);
        // Only an unreachable service falls back to the phone. An answer that cannot be decoded or
        // split yields empty lists even when a saved one exists. A failed read counts as nothing
        // saved.
        const saved =
          error instanceof ServiceUnreachable
            ? await SavedPolicyStore.read().catch(() => null)
            : null;
        // The session is checked after the read has been awaited, since it may have changed
        // meanwhile; the saved list is then not shown.
        if (saved !== null && Session.isCurrent(session)) {
          // Without a signal the last list fetched shows, split again against today.
          restorePolicyTables(saved.intermediaries, saved.tpa);
          // This runs inside the catch, so an error thrown here would escape the load; catching it
          // leads to the empty result below.
          try {
            // A policy saved as active last week and expired since then moves to the EXPIRED tab,
            // because today's date is used and not savedAt.
            const lists = splitPolicies(saved.response, new Date());
            return { ...lists, savedAt: saved.savedAt, offlineEmpty: false };
          } catch {
            // A list that was read once reads again; should it not, fall through to empty.
          }
        }
        // The lists are emptied but the last date shown is kept. The offline message appears when
        // the service was unreachable and no saved list could be shown.
        return {
          active: [],
          expired: [],
          updatedDate: policies.data?.updatedDate ?? null,
          offlineEmpty: error instanceof ServiceUnreachable,
        };
      }
    },
    [context],
    { overlay: true },
  );
  const { busy, reload: getPolicies } = policies;
  // With undefined data the empty defaults apply, and savedAt is then undefined as well.
  const { active, expired, updatedDate, savedAt, offlineEmpty } = policies.data ?? nothingShown;

  const list = tab === 'active' ? active : expired;
  // Counting a running load as a list keeps the area blank instead of claiming "No record found"
  // too early. Once idle, an empty tab shows the reload button even if the other tab has policies,
  // and the refresher is disabled.
  const showList = busy || list.length > 0;
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: 'MyPolicies' }}>
      <div className="policies-screen">
        <div className="policy-tabs" role="tablist" aria-label="Policies">
          {tabs.map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={tab === value}
              className={'policy-tab' + (tab === value ? ' selected' : '')}
              // Switching only changes which list shows; nothing is requested.
              onClick={() => setTab(value)}
            >
              {label}
            </button>
          ))}
        </div>
        <SavedNote savedAt={savedAt} />
        {updatedDate !== null && (
          <div className="policies-updated">
            <p>{'Transaction(s) updated as of ' + updatedDate}</p>
            <p>Policies displayed are for last 12 months.</p>
            <p>For detailed policy coverage, please refer to the actual policy document.</p>
          </div>
        )}
        <ion-content className="policies-list">
          <ion-refresher
            slot="fixed"
            disabled={!showList}
            onionRefresh={(e) => {
              // Attached with finally, so the pull indicator is told to finish whether the reload
              // succeeds or fails.
              void getPolicies().finally(() => void e.detail.complete());
            }}
          >
            <ion-refresher-content />
          </ion-refresher>
          {showList ? (
            <div className="policy-cards">
              {list.map((policy, i) => (
                <PolicyCard
                  key={i}
                  policy={policy}
                  onOpen={() => navigator.push('policyDetails', { policy, idNumber, savedAt })}
                />
              ))}
            </div>
          ) : (
            <button type="button" className="empty-reload" onClick={() => void getPolicies()}>
              <img src="assets/NoPolicy.png" alt="" />
              {offlineEmpty ? (
                <strong>
                  You are offline. Your policies show here once they have been loaded with a signal.
                  Tap to try again.
                </strong>
              ) : (
                <strong>No record found</strong>
              )}
            </button>
          )}
        </ion-content>
      </div>
    </ScreenFrame>
  );
}
