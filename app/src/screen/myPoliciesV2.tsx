// My Policies: the user's policies split into ACTIVE and EXPIRED from one load, one card each.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PolicyUtil } from '../api/policyUtil.ts';
import type { MyPolicyTab } from '../api/policyUtil.ts';
import { fillPolicyTables, policyTables, policyTPA } from '../cache/cache.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import { ScreenFrame } from '../common/frame.tsx';
import type { Policy, PolicyType } from '../json/policy/policy.ts';
import { FaIcon, faGlyph } from '../shared/faIcon.tsx';
import { useNavigator, useScreenContext } from '../shared/navigator.tsx';
import { useLoad } from '../shared/useLoad.ts';
import { dial } from './policyParts.tsx';
import { cardRows, policyClass, splitPolicies } from './policyRules.ts';
import type { PolicyLists } from './policyRules.ts';
import './policies.css';

/**
 * The Record type makes the compiler demand a glyph here whenever a policy class is added.
 */
const classGlyph: Readonly<Record<PolicyType, number>> = {
  privateCar: faGlyph.taxi,
  houseOwnerOrOther: faGlyph.home,
  personalAccidentOrTravel: faGlyph.userPlus,
  medicalPlan: faGlyph.medkit,
};

/**
 * Used until the first answer arrives and again after a failed load. The null date hides the block
 * with the update notice.
 */
const noPolicies: PolicyLists = { active: [], expired: [], updatedDate: null };

/**
 * The request calls the second tab "inactive", while the user reads EXPIRED.
 */
const tabs: ReadonlyArray<readonly [MyPolicyTab, string]> = [
  ['active', 'ACTIVE'],
  ['inactive', 'EXPIRED'],
];

/**
 * The title button has no handler of its own. Its click, also when it comes from the keyboard,
 * bubbles up to the article, which calls onOpen.
 */
function PolicyCard({ policy, onOpen }: { policy: Policy; onOpen: () => void }) {
  const cls = policyClass(policy);
  // A policy without a known class leaves an empty element that cannot be opened, and it never
  // reaches the glyph lookup below.
  if (cls === null) return <div className="policy-card-empty" />;
  // A missing product name becomes an empty string, and the button then takes "Policy details" as
  // its accessible name.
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
                // Without this the click would bubble to the article and open the details as well
                // as dial.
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
 * One load fills both lists, and the tab picks which of them is drawn. The first load, the pull
 * gesture and the tap on the empty state share the same loader, so they treat a 401 or a failure
 * alike.
 */
export function MyPoliciesV2Stateful() {
  const navigator = useNavigator();
  const context = useScreenContext();
  const [tab, setTab] = useState<MyPolicyTab>('active');
  // Passed on to the details screen. It is an empty string until the preferences answer, and stays
  // so when they hold no number.
  const [idNumber, setIdNumber] = useState('');
  // The tab the next load asks for, read when the load starts.
  const tabRef = useRef(tab);
  // Without a dependency list this runs after every render, ahead of passive effects, so a load
  // started from an effect or a tap finds the tab now on display.
  useLayoutEffect(() => {
    tabRef.current = tab;
  });
  // The TPA table fills in beside the list; the hotlines show once it is there.
  useSyncExternalStore(policyTables.subscribe, policyTables.version);

  const {
    data: lists = noPolicies,
    busy,
    reload,
    setData: setLists,
  } = useLoad<PolicyLists>(
    'policies',
    async (token): Promise<PolicyLists | undefined> => {
      // Not awaited, so a slow table does not hold up the policies. It runs again with each load,
      // refreshes included.
      void fillPolicyTables(context);
      try {
        const response = await PolicyUtil.getByUser(token, context, tabRef.current);
        // A 401 keeps what is shown.
        if (response === null) return undefined;
        // One clock reading serves the whole split, so all policies are judged against the same
        // moment.
        const next = splitPolicies(response, new Date());
        return { ...next, updatedDate: next.updatedDate ?? lists.updatedDate };
      } catch (error) {
        // A failed load empties both lists; the date of the last answer stays.
        setLists((shown) => ({ ...noPolicies, updatedDate: shown?.updatedDate ?? null }));
        // Passed on so that useLoad learns of the failure. Swallowed here, it would end in
        // undefined just as a 401 does.
        throw error;
      }
    },
    [context],
    { overlay: true },
  );
  const { active, expired, updatedDate } = lists;

  // Read once on mount, independently of the policy load. A failure is only logged, and the cards
  // can still be opened.
  useEffect(() => {
    UserPreferences.getNricPassportNo()
      .then((value) => setIdNumber(value ?? ''))
      .catch((error: unknown) => console.debug('identity number:', error));
  }, []);

  const list = tab === 'active' ? active : expired;
  // While a load runs the list area stays even if it is empty, so "No record found" never appears
  // ahead of an answer. The choice is made per tab: with no active and three expired policies,
  // ACTIVE shows the empty state and EXPIRED shows three cards. The refresher is disabled in the
  // empty state, where a tap on the button loads again.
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
        {updatedDate !== null && (
          <div className="policies-updated">
            <p>{'Transaction(s) updated as of ' + updatedDate}</p>
            <p>Policies displayed are for last 12 months.</p>
            <p>For detailed policy coverage, please refer to the actual policy document.</p>
          </div>
        )}
        <ion-content className="policies-list" aria-busy={busy ? 'true' : 'false'}>
          <ion-refresher
            slot="fixed"
            disabled={!showList}
            onionRefresh={(e) => {
              // Completing in finally closes the pull indicator after a failed reload too.
              void reload().finally(() => void e.detail.complete());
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
                  onOpen={() => navigator.push('policyDetails', { policy, idNumber })}
                />
              ))}
            </div>
          ) : (
            <button type="button" className="policies-empty" onClick={() => void reload()}>
              <img src="assets/NoPolicy.png" alt="" />
              <strong>No record found</strong>
            </button>
          )}
        </ion-content>
      </div>
    </ScreenFrame>
  );
}
