// The closed tickets, for one vehicle or for all: the body of the "CLOSED" tab.
import { useState } from 'react';
import { add, carSport, checkmarkCircle, remove } from 'ionicons/icons';
import { Profile } from '../../api/profile.ts';
import { RoadsideAssist } from '../../api/roadsideAssist.ts';
import type { JsonObject } from '../../json/decode.ts';
import {
  emptyTicketList,
  statusCodeOf,
  ticketStages,
  type ClosedTicket,
} from '../../json/ticket.ts';
import { offline, useConnectionCheck } from '../../modal/connectionCheck.ts';
import { useScreenContext } from '../../shared/navigator.tsx';
import { useLoad } from '../../shared/useLoad.ts';
import { historyTimeline, historyVehicle, vehicleChoices } from './openTicketRules.ts';
import {
  brandId,
  Timeline,
  TicketCard,
  TicketNumber,
  ticketViewer,
  useTicketAddresses,
} from './ticketParts.tsx';
import './roadsideParts.css';
import './tickets.css';

/**
 * The timeline is worked out from the ticket on each drawing and nothing is stored. The ticket
 * number goes into the label so that several open timelines can be told apart by a screen reader.
 */
export function HistoryTimelineStateful({ closedTicket }: { closedTicket: JsonObject }) {
  return (
    <Timeline
      events={historyTimeline(closedTicket)}
      height={450}
      label={'Status of ticket ' + String(closedTicket.ticketId ?? '')}
    />
  );
}

/**
 * Each panel keeps its own open state, so several can be open at once. Closed, it shows the short
 * card and the state; open, it shows the full address and the timeline instead.
 */
function HistoryPanel({ ticket, address }: { ticket: JsonObject; address: string | null }) {
  const [open, setOpen] = useState(false);
  // The ticket is loose JSON, so its number may be missing or not a string. The conversion gives
  // text for the labels in either case.
  const id = String(ticket.ticketId ?? '');
  const cancelled = ticketStages(statusCodeOf(ticket)).cancelled;
  return (
    <article className="ticket-panel history-panel" aria-label={'Ticket ' + id}>
      <div className="history-head">
        <TicketNumber ticket={ticket} />
        {!open && (
          // Shows the state only; pressing it does nothing.
          <button type="button" className="history-state">
            <ion-icon icon={checkmarkCircle} aria-hidden="true" />
            {cancelled ? 'Cancelled' : 'Closed'}
          </button>
        )}
        <button
          type="button"
          className="icon-button history-toggle"
          aria-expanded={open}
          aria-label={(open ? 'Close ticket ' : 'Open ticket ') + id}
          onClick={() => setOpen(!open)}
        >
          <ion-icon icon={open ? remove : add} aria-hidden="true" />
        </button>
      </div>
      {open ? (
        // A tap on the opened body closes it too.
        <div className="history-body" onClick={() => setOpen(false)}>
          <TicketCard ticket={ticket} address={address} fullAddress />
          <HistoryTimelineStateful closedTicket={ticket} />
        </div>
      ) : (
        <TicketCard ticket={ticket} address={address} />
      )}
    </article>
  );
}

// One empty list for every drawing: the address lookups follow the list by identity.
const noTickets: ClosedTicket = emptyTicketList();

/**
 * Derived from what ticketViewer resolves to, so the two cannot drift apart.
 */
type Viewer = Awaited<ReturnType<typeof ticketViewer>>;

/** The closed tickets of one choice of vehicle ("" for all of them). */
function useHistory(viewer: Viewer | undefined, vehicle: string | null) {
  const context = useScreenContext();
  return useLoad(
    'history',
    async () => {
      // On the first drawing the viewer and the vehicle are not known yet. The load then ends
      // without a request and without the overlay, and runs again when either of them changes.
      if (viewer === undefined || vehicle === null) return undefined;
      const brand = await brandId();
      // The vehicle passes through historyVehicle first, which turns the "All" choice into the
      // empty string the request uses: "WXY1234" is sent as it is, "All" as "".
      const answer = await new RoadsideAssist().getHistory(
        viewer.countryCode,
        viewer.mobileNumber,
        historyVehicle(vehicle),
        viewer.deviceId,
        brand,
        viewer.token,
        context,
      );
      // An unsuccessful answer keeps the list on view.
      return answer.isSuccess ? answer : undefined;
    },
    [viewer, vehicle, context],
    // Another choice made meanwhile: its answer is the one to show.
    { overlay: viewer !== undefined && vehicle !== null, token: false, newestOnly: true },
  );
}

/**
 * Two loads in a chain: the first finds the viewer and the vehicles, and the second fetches the
 * tickets for the chosen vehicle. The second depends on the first one's data, so a new choice or a
 * late viewer starts it without an explicit call.
 */
export function HistoryTicketStateful() {
  useConnectionCheck(offline);
  const opening = useLoad(
    'history opening',
    async () => {
      // Left outside the catch below: without a viewer there is nothing to ask with, so a failure
      // here fails the whole opening and leads to the retry.
      const viewer = await ticketViewer();
      // A failed lookup is turned into an unsuccessful answer, which still yields "All" as the
      // choice. The history can therefore load without the vehicle list.
      const answer = await Profile.getUserVehicle(
        viewer.countryCode,
        viewer.mobileNumber,
        viewer.token,
      ).catch(() => ({ isSuccess: false, result: [] }));
      return { viewer, ...vehicleChoices(answer) };
    },
    [],
    { token: false },
  );
  // Stays null until the user picks something, which keeps the default apart from a real choice.
  const [picked, setPicked] = useState<string | null>(null);
  // The user's pick wins over the default. With WXY1234 and ABC9 the screen starts on WXY1234;
  // after "All" is picked, that holds even if the opening load runs again. Null means the opening
  // has not answered, and the select is disabled.
  const chosen = picked ?? opening.data?.chosen ?? null;
  const vehicles = opening.data?.list ?? [];
  const history = useHistory(opening.data?.viewer, chosen);
  // Falls back to the one shared empty list. A fresh object here would look like a new list to the
  // address lookups on each drawing.
  const thisTicket: ClosedTicket = history.data ?? noTickets;
  // Either step may have failed. The message is drawn only when no tickets are on view, so a
  // failed change of vehicle does not hide a list that is already there.
  const failed = opening.error !== undefined || history.error !== undefined;
  // The addresses are matched to the tickets by index, and a place without one is passed on as
  // null.
  const addresses = useTicketAddresses(thisTicket.result);

  function choose(vehicle: string) {
    // Setting the state is enough: the vehicle is a dependency of the history load, so the request
    // follows from the redraw.
    setPicked(vehicle);
  }

  function tryAgain() {
    // Repeats the step that is missing. Without opening data there is no viewer, so the history
    // could not be asked for; once the opening succeeds, the history load follows by itself.
    // Otherwise just the history is fetched again.
    void (opening.data === undefined ? opening.reload() : history.reload());
  }

  return (
    <div className="history">
      <label className="history-vehicle">
        <span className="history-vehicle-label">
          <ion-icon icon={carSport} aria-hidden="true" />
          Choose Your Vehicle
        </span>
        <select
          className="workshop-select"
          value={chosen ?? ''}
          disabled={chosen === null}
          onChange={(e) => choose(e.target.value)}
        >
          {vehicles.map((v) => (
            <option key={v} value={v}>
              {v}
            </option>
          ))}
        </select>
      </label>
      {failed && thisTicket.result.length === 0 && (
        <div className="ticket-empty">
          <p>Your closed tickets could not be loaded.</p>
          <button type="button" className="outline-button" onClick={tryAgain}>
            Try Again
          </button>
        </div>
      )}
      <div className="history-list">
        {thisTicket.result.map((ticket, i) => (
          <HistoryPanel
            key={String(ticket.ticketId ?? i)}
            ticket={ticket}
            address={addresses[i] ?? null}
          />
        ))}
      </div>
    </div>
  );
}
