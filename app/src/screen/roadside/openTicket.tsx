// Following the assistance tickets: the open ones with their live timelines, refreshed every
// minute, the call-back countdown after a request, and the closed ones per vehicle.
import { useCallback, useEffect, useRef, useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { RoadsideAssist } from '../../api/roadsideAssist.ts';
import { ScreenFrame } from '../../common/frame.tsx';
import type { JsonObject } from '../../json/decode.ts';
import { emptyTicketList, type OpeningTicketList } from '../../json/ticket.ts';
import { offline, useConnectionCheck } from '../../modal/connectionCheck.ts';
import { showWaiting } from '../../modal/waiting.tsx';
import { logFailure } from '../../shared/log.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { useIsTopScreen, useNavigator, useScreenContext } from '../../shared/navigator.tsx';
import { useLoad } from '../../shared/useLoad.ts';
import { HistoryTicketStateful } from './historyTicket.tsx';
import { COUNTDOWN_SECONDS, countdownText, openTimeline, REFRESH_MS } from './openTicketRules.ts';
import {
  brandId,
  Timeline,
  ShareTruck,
  TicketCard,
  TicketNumber,
  ticketViewer,
  useTicketAddresses,
} from './ticketParts.tsx';
import './roadsideParts.css';
import './tickets.css';

/** The ring of the call-back countdown: black, backwards, "mm:ss" and "0" at the end. */
function CallBackRing({ left }: { left: number }) {
  const r = 16;
  // A dash as long as the circle, pushed back by the share of time gone: at 180 s left the offset
  // is 0 and the ring is full, at 90 s it is half of about 100.5, at 0 the arc has vanished.
  const around = 2 * Math.PI * r;
  return (
    <span className="callback-ring" role="timer" aria-label="Call back countdown">
      <svg viewBox="0 0 40 40" width="56" height="56" aria-hidden="true">
        <circle cx="20" cy="20" r={r} className="callback-track" />
        <circle
          cx="20"
          cy="20"
          r={r}
          className="callback-arc"
          strokeDasharray={around}
          strokeDashoffset={around * (1 - left / COUNTDOWN_SECONDS)}
        />
      </svg>
      <span className="callback-text">{countdownText(left)}</span>
    </span>
  );
}

/**
 * Seconds left of a countdown started at mount. It ticks only while the screen is on top; the
 * time left is read from the clock, so a return finds it where real time has brought it.
 */
function useCountdown(running: boolean, top: boolean, onEnd: () => void): number {
  // useRef keeps only the first render's value, so the start stays the mount even when the effect
  // below restarts.
  const startedAt = useRef(Date.now());
  const [left, setLeft] = useState(COUNTDOWN_SECONDS);
  // Holds the newest callback. The caller passes a new function at each drawing, and as an effect
  // dependency it would restart the interval every time.
  const end = useRef(onEnd);
  // Declared before the ticking effect, because effects run in order and that one may call
  // end.current at once.
  useEffect(() => {
    end.current = onEnd;
  });
  useEffect(() => {
    if (running) console.debug('Countdown Started');
  }, [running]);
  useEffect(() => {
    if (!running || !top) return;
    const tick = () => {
      // Whole seconds gone are rounded down: 1.9 s after the start gives 180 - 1 = 179. A return
      // after 200 s would give -20, so it stops at 0.
      const now = Math.max(
        0,
        COUNTDOWN_SECONDS - Math.floor((Date.now() - startedAt.current) / 1000),
      );
      setLeft(now);
      console.debug('Countdown Changed ' + countdownText(now));
      // Ends the interval before the callback. If the effect restarts after zero while running
      // still holds, the callback comes again, so it must bear being repeated.
      if (now === 0) {
        clearInterval(timer);
        end.current();
      }
    };
    const timer = setInterval(tick, 1000);
    // Runs at once, so a return to the screen corrects the text without a second's delay. It must
    // follow the line above: at zero, tick reads timer, which has to have its value by then.
    tick();
    return () => clearInterval(timer);
  }, [running, top]);
  return left;
}

export function OpenTicketTimelineStateful({ openTicket }: { openTicket: JsonObject }) {
  // Built again from each ticket the screen hands over, so each refresh shows the new stage.
  return (
    <Timeline
      events={openTimeline(openTicket)}
      height={420}
      label={'Status of ticket ' + String(openTicket.ticketId ?? '')}
    />
  );
}

type Tab = 'OPEN' | 'CLOSED';
type Viewer = Awaited<ReturnType<typeof ticketViewer>>;
// One empty list for every drawing: the address lookups follow the list by identity.
const noTickets: OpeningTicketList = emptyTicketList();

/**
 * Loads the list once, then replaces it from a timer; both requests go through fetchList and both
 * answers land in list.data, from which the tickets and their addresses are drawn. The stop and
 * armed flags in NavigationContent are read when a timer fires, so setting them redraws nothing by
 * itself.
 */
export function OpenTicketStateful({ fromTrackNow = false }: { fromTrackNow?: boolean }) {
  const navigator = useNavigator();
  const context = useScreenContext();
  const top = useIsTopScreen();
  const [tab, setTab] = useState<Tab>('OPEN');
  const [countdownDone, setCountdownDone] = useState(false);
  // The flag is process-wide; this copy redraws the row when the screen changes it.
  const [suppressed, setSuppressed] = useState(NavigationContent.countdownSuppressed);

  // State and ref work as a pair: the state makes the refresh effect run once the viewer is known,
  // the ref lets each tick and a retry read the viewer.
  const [viewerReady, setViewerReady] = useState(false);
  const viewer = useRef<Viewer | null>(null);
  const refreshBrand = useRef('');
  // Kept in a ref so that a cancelled refresh stays cancelled when the effect below runs again,
  // for example on return to the top.
  const refreshCancelled = useRef(false);

  const fetchList = useCallback(
    (v: Viewer, brand: string) =>
      new RoadsideAssist().getOpenTickets(
        v.countryCode,
        v.mobileNumber,
        v.deviceId,
        brand,
        v.token,
        context,
      ),
    [context],
  );

  useEffect(() => {
    void brandId().then((b) => {
      if (b !== '') refreshBrand.current = b;
    });
    // Undoes what back() set on an earlier visit; otherwise the first tick would cancel the
    // refresh and the countdown would end without its dialog.
    NavigationContent.stopTicketRefresh = false;
    NavigationContent.countdownArmed = true;
  }, [context]);

  useConnectionCheck(offline);
  // A time-out (after its dialog) or an unreadable answer offers a retry, never spins on.
  const list = useLoad(
    'open tickets',
    async () => {
      // A retry reuses the viewer already found. The ref is filled before the state is set, and
      // the state before the request, so the refresh starts even if this request fails and can
      // still fill the list.
      const v = viewer.current ?? (await ticketViewer());
      viewer.current = v;
      setViewerReady(true);
      return fetchList(v, await brandId());
    },
    [fetchList],
    { overlay: true, token: false },
  );
  const { setData } = list;
  const loaded = list.data?.isSuccess === true;
  const thisTicket = list.data?.isSuccess === true ? list.data : noTickets;
  const addresses = useTicketAddresses(thisTicket.result);

  // The refresh runs while the screen is on top; hidden, nobody sees the list.
  useEffect(() => {
    if (!viewerReady || !top || refreshCancelled.current) return;
    // The wait is counted anew whenever the effect runs: leaving at 59 s and coming back means
    // another full minute.
    const timer = setInterval(() => {
      if (NavigationContent.stopTicketRefresh) {
        refreshCancelled.current = true;
        clearInterval(timer);
        return;
      }
      const v = viewer.current;
      if (v === null) return;
      // An answer with isSuccess false replaces the list and so hides it; a rejected request is
      // only logged and leaves the shown tickets in place.
      fetchList(v, refreshBrand.current)
        .then((answer) => setData(() => answer))
        .catch(logFailure('open tickets refresh'));
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [viewerReady, top, fetchList, setData]);

  const countdownShown = tab === 'OPEN' && fromTrackNow && !countdownDone && !suppressed;
  // The ring lives only while its row is shown: "CLOSED" ends it for good.
  const left = useCountdown(countdownShown, top, () => {
    // back() lowers this flag; the ring then stays at "0" with no dialog and nothing suppressed.
    if (!NavigationContent.countdownArmed) return;
    void showWaiting(context);
    NavigationContent.countdownArmed = false;
    NavigationContent.countdownSuppressed = true;
    setCountdownDone(true);
    setSuppressed(true);
  });

  function choose(next: Tab) {
    if (next === tab) return;
    setTab(next);
    // Returning to "OPEN" does not bring the ring back, since nothing in this component lowers the
    // flag again.
    if (next === 'CLOSED') {
      NavigationContent.countdownSuppressed = true;
      setSuppressed(true);
    }
  }

  function back() {
    NavigationContent.stopTicketRefresh = true;
    NavigationContent.countdownArmed = false;
    navigator.push('roadSideAssistance');
  }

  // Tickets are keyed by ticketId, so a refresh keeps the panel of a ticket that is still listed;
  // the index stands in when the id is missing. Addresses are matched to tickets by index.
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <div className="tickets-screen">
        <div className="confirmation-title-row">
          <button type="button" className="icon-button" aria-label="Back" onClick={back}>
            <ion-icon icon={arrowBack} aria-hidden="true" />
          </button>
          <h2 className="confirmation-title">HISTORY</h2>
        </div>
        <div className="ticket-tabs" role="tablist" aria-label="Tickets">
          {(['OPEN', 'CLOSED'] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={tab === t}
              className={'ticket-tab' + (tab === t ? ' selected' : '')}
              onClick={() => choose(t)}
            >
              {t}
            </button>
          ))}
        </div>
        {countdownShown && (
          <div className="callback-row">
            <p className="red callback-text-line">Our call center will call you in 3 minutes.</p>
            <CallBackRing left={left} />
          </div>
        )}
        {tab === 'OPEN' && (
          <div role="tabpanel" aria-label="OPEN" className="ticket-list">
            {list.error !== undefined && !loaded && (
              <div className="ticket-empty">
                <p>Your tickets could not be loaded.</p>
                <button type="button" className="outline-button" onClick={() => void list.reload()}>
                  Try Again
                </button>
              </div>
            )}
            {loaded &&
              thisTicket.result.map((ticket, i) => (
                <article
                  key={String(ticket.ticketId ?? i)}
                  className="ticket-panel"
                  aria-label={'Ticket ' + String(ticket.ticketId ?? '')}
                >
                  <TicketNumber ticket={ticket} />
                  <TicketCard ticket={ticket} address={addresses[i]} />
                  <ShareTruck ticket={ticket} />
                  <OpenTicketTimelineStateful openTicket={ticket} />
                </article>
              ))}
          </div>
        )}
        {tab === 'CLOSED' && (
          <div role="tabpanel" aria-label="CLOSED" className="ticket-closed-panel">
            <HistoryTicketStateful />
          </div>
        )}
      </div>
    </ScreenFrame>
  );
}
