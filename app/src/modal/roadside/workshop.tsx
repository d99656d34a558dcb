// The panel-workshop search: a type, a state and an area narrow the insurer's workshops; the
// picked one becomes the request's remark.
import { useRef, useState } from 'react';
import { call, location, mail } from 'ionicons/icons';
import { Utilities } from '../../api/utilities.ts';
import { WorkshopUtil } from '../../api/workshopUtil.ts';
import type { JsonObject } from '../../json/decode.ts';
import { jsonText } from '../../json/workshopData.ts';
import { platform } from '../../platform/index.ts';
import { AlertSurface } from '../../shared/dialogSurface.tsx';
import type { ScreenContext } from '../../shared/screenContext.ts';
import {
  cardTinted,
  cityItemsFrom,
  contactNumbers,
  pickedWorkshopText,
  searchFor,
} from './workshopRules.ts';
import { logFailure } from '../../shared/log.ts';
import { useLoad } from '../../shared/useLoad.ts';
import '../../screen/roadside/roadsideParts.css';
import './roadsideDialogs.css';

/**
 * Spaces are kept, so "03-1234 5678" opens "tel:03-1234 5678". If the link cannot be opened, the
 * failure is logged and the dialog stays as it is.
 */
function dialAsWritten(number: string): void {
  platform.links.openExternal('tel:' + number).catch(logFailure('dial'));
}

/**
 * Used while a load has no data, so the selects show just "Select". As module constants they keep
 * the same identity from one render to the next.
 */
const noTypes: readonly JsonObject[] = [];
const noStates: readonly string[] = [];

/**
 * Each select stores its choice and passes it to `run`, which asks `searchFor` whether to search
 * and by what. The answer fills the cards, and after a state search the area options too. "Select"
 * on a card closes the dialog with that workshop's text.
 */
export function WorkshopStateful({
  close,
  context,
}: {
  close: (result?: string) => void;
  context: ScreenContext;
}) {
  const workShopTypes =
    useLoad(
      'workshop types',
      async () => (await new WorkshopUtil().getWorkshopType(context)).result,
      [context],
      { token: false },
    ).data ?? noTypes;
  const stateItems =
    useLoad('state list', async () => (await Utilities.getState()).results, [], { token: false })
      .data ?? noStates;
  // Kept apart from the results, because an area search narrows the cards and must leave the other
  // areas on offer.
  const [cityItems, setCityItems] = useState<readonly string[]>([]);
  const [workShops, setWorkShops] = useState<readonly JsonObject[]>([]);
  // Null means nothing is chosen, for the type as for the state and area. A chosen type is the
  // option's text, such as '1', even when the loaded id is a number.
  const [typeId, setTypeId] = useState<string | null>(null);
  const [state, setState] = useState<string | null>(null);
  const [area, setArea] = useState<string | null>(null);
  // Only the latest search may replace the results.
  const latest = useRef(0);

  // The choices come in as arguments because a setter does not change the variables of the current
  // render. Reading the state here would search with the value from before the change.
  function run(
    t: string | null,
    s: string | null,
    a: string | null,
    changed: 'type' | 'state' | 'area',
  ) {
    // Null leaves the results on view, for instance when a state is picked before a type.
    const search = searchFor(t, s, a, changed);
    if (search === null) return;
    // Tickets settle races between searches. If search 1 is slow and search 2 is started
    // meanwhile, `latest` is 2, so the late answer of search 1 finds 1 !== 2 and is dropped.
    const ticket = ++latest.current;
    const util = new WorkshopUtil();
    const answer =
      search.by === 'state'
        ? util.searchWorkshopByState(search.state, search.typeId, context)
        : util.searchWorkshopByCity(search.city, search.typeId, context);
    answer
      .then((data) => {
        if (ticket !== latest.current) return;
        setWorkShops(data.result);
        // Only a state search covers the areas of a state. Rebuilding the list from an area search
        // would leave the user just the area already picked.
        if (search.by === 'state') setCityItems(cityItemsFrom(data.result));
      })
      // A failed search leaves the previous results on view.
      .catch(logFailure('workshop search'));
  }

  // True when a state or area is chosen and its search waits for a type. It shows the hint and
  // ties it to both selects for screen readers.
  const waitingForType = typeId === null && (state !== null || area !== null);

  return (
    <AlertSurface width="calc(100vw / 1.05)" onClose={() => close('dialog')}>
      <div className="workshop-search">
        <h2 className="dialog-heading">Panel Workshops</h2>
        <label className="workshop-label">
          Type of Workshop
          <select
            className="workshop-select"
            value={typeId ?? ''}
            onChange={(e) => {
              // The "Select" option has the value '', which becomes null because `searchFor` tests
              // for null; an empty string would count as a chosen type.
              const t = e.target.value === '' ? null : e.target.value;
              setTypeId(t);
              // State and area are kept, so a new type repeats the search at once, by area if one
              // is chosen and otherwise by state.
              run(t, state, area, 'type');
            }}
          >
            <option value="">Select</option>
            {workShopTypes.map((t) => (
              <option key={jsonText(t.typeId)} value={jsonText(t.typeId)}>
                {jsonText(t.type)}
              </option>
            ))}
          </select>
        </label>
        <label className="workshop-label">
          State
          <select
            className="workshop-select"
            value={state ?? ''}
            aria-describedby={waitingForType ? 'workshop-needs-type' : undefined}
            onChange={(e) => {
              const s = e.target.value === '' ? null : e.target.value;
              setState(s);
              // The old area belongs to the previous state, so it is cleared together with the
              // change.
              setArea(null);
              // Null is passed outright, since `area` still holds the old value until the next
              // render.
              run(typeId, s, null, 'state');
            }}
          >
            <option value="">Select</option>
            {stateItems.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
        <label className="workshop-label">
          Area
          <select
            className="workshop-select"
            value={area ?? ''}
            aria-describedby={waitingForType ? 'workshop-needs-type' : undefined}
            onChange={(e) => {
              const a = e.target.value === '' ? null : e.target.value;
              setArea(a);
              // Going back to "Select" runs no search: `searchFor` returns null for an area change
              // without an area, and the cards stay.
              run(typeId, state, a, 'area');
            }}
          >
            <option value="">Select</option>
            {cityItems.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
        {waitingForType && (
          <p id="workshop-needs-type" className="workshop-hint" role="status">
            Choose a Type of Workshop to search.
          </p>
        )}
        <h3 className="dialog-heading workshop-results-heading">Search Result(s)</h3>
        {workShops.length === 0 ? (
          <p className="workshop-none">Not Found...</p>
        ) : (
          <ul className="workshop-list" aria-label="Search Result(s)">
            {workShops.map((w, i) => (
              <li
                key={i}
                className={'workshop-card' + (cardTinted(i) ? ' tinted' : '')}
                aria-label={jsonText(w.name)}
              >
                <div className="workshop-card-text">
                  <div className="workshop-name">
                    <ion-icon icon={location} aria-hidden="true" />
                    {jsonText(w.name)}
                  </div>
                  <div className="workshop-address">{jsonText(w.address)}</div>
                  <div className="workshop-numbers">
                    <ion-icon icon={call} aria-hidden="true" />
                    <span>
                      {contactNumbers(w.contactNumber).map((n, j) => (
                        <a
                          key={j}
                          className="workshop-number"
                          href={'tel:' + n.dialled}
                          onClick={(e) => {
                            // Keeps the browser from following the `href` as well, so the call
                            // goes through the platform's links once. The `href` stays because an
                            // anchor without one is not exposed as a link.
                            e.preventDefault();
                            dialAsWritten(n.dialled);
                          }}
                        >
                          {n.shown}
                        </a>
                      ))}
                    </span>
                  </div>
                  <div className="workshop-email">
                    <ion-icon icon={mail} aria-hidden="true" />
                    {jsonText(w.email)}
                  </div>
                </div>
                <button
                  type="button"
                  className="red-button workshop-select-button"
                  onClick={() => close(pickedWorkshopText(w))}
                >
                  Select
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </AlertSurface>
  );
}

/** The picked workshop's text; undefined for the close button. */
export async function showWorkshop(context: ScreenContext): Promise<string | undefined> {
  // A tap on the backdrop does not close this dialog, so choices already made are not lost to a
  // stray touch.
  const result = await context.openDialog<string>(
    (close) => <WorkshopStateful close={close} context={context} />,
    { backdropDismiss: false, label: 'Panel Workshops' },
  );
  // "dialog" marks the close button. It cannot be mistaken for a pick, because a picked text
  // contains two ", " separators.
  return result === 'dialog' ? undefined : result;
}
