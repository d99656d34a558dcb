// The closed tickets, for one vehicle or for all: the body of the "CLOSED" tab.
import { useCallback, useEffect, useRef, useState } from 'react';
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
import { loading } from '../../shared/loading.ts';
import { useScreenContext } from '../../shared/navigator.tsx';
import { historyTimeline, historyVehicle, vehicleChoices } from './openTicketRules.ts';
import {
  brandId,
  checkNetwork,
  Timeline,
  TicketCard,
  TicketNumber,
  ticketViewer,
  useTicketAddresses,
} from './ticketParts.tsx';
import './tickets.css';

export function HistoryTimelineStateful({ closedTicket }: { closedTicket: JsonObject }) {
  return (
    <Timeline
      events={historyTimeline(closedTicket)}
      height={450}
      label={'Status of ticket ' + String(closedTicket.ticketId ?? '')}
    />
  );
}

function HistoryPanel({ ticket, address }: { ticket: JsonObject; address: string | null }) {
  const [open, setOpen] = useState(false);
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

export function HistoryTicketStateful() {
  const context = useScreenContext();
  const [vehicles, setVehicles] = useState<readonly string[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [thisTicket, setThisTicket] = useState<ClosedTicket>(emptyTicketList);
  const [failed, setFailed] = useState(false);
  const viewer = useRef<Awaited<ReturnType<typeof ticketViewer>> | null>(null);
  const live = useRef(true);
  const request = useRef(0);
  const addresses = useTicketAddresses(thisTicket.result);

  const load = useCallback(
    async (vehicle: string) => {
      const v = viewer.current;
      if (v === null) return;
      const mine = ++request.current;
      const brand = await brandId();
      void loading.show();
      try {
        const answer = await new RoadsideAssist().getHistory(
          v.countryCode,
          v.mobileNumber,
          historyVehicle(vehicle),
          v.deviceId,
          brand,
          v.token,
          context,
        );
        // Another choice was made meanwhile: its answer is the one to show.
        if (!live.current || mine !== request.current) return;
        setFailed(false);
        if (answer.isSuccess) setThisTicket(answer);
      } catch (error) {
        console.debug('history:', error instanceof Error ? error.message : error);
        if (live.current && mine === request.current) setFailed(true);
      } finally {
        void loading.dismiss();
      }
    },
    [context],
  );

  useEffect(() => {
    live.current = true;
    checkNetwork(context);
    void (async () => {
      try {
        const v = await ticketViewer();
        viewer.current = v;
        const answer = await Profile.getUserVehicle(v.countryCode, v.mobileNumber, v.token).catch(
          () => ({
            isSuccess: false,
            result: [],
          }),
        );
        if (!live.current) return;
        const choices = vehicleChoices(answer);
        setVehicles(choices.list);
        setChosen(choices.chosen);
        await load(choices.chosen);
      } catch (error) {
        console.debug('history opening:', error);
        if (live.current) setFailed(true);
      }
    })();
    return () => {
      live.current = false;
    };
  }, [context, load]);

  function choose(vehicle: string) {
    setChosen(vehicle);
    void load(vehicle);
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
          <button
            type="button"
            className="outline-button"
            onClick={() => chosen !== null && void load(chosen)}
          >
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
