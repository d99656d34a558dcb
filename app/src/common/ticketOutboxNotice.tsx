// Shown on every main screen while a breakdown request waits for a signal: that it is saved and
// goes out by itself, the hotline one tap away, "Send by SMS" and a way to give it up. The top
// screen's notice also shows what the back end answered once the request gets through.
import { useEffect, useState } from 'react';
import { call, chatbubble, close } from 'ionicons/icons';
import { ticketOutbox } from '../cache/ticketOutbox.ts';
import { smsAddress, smsText } from '../cache/ticketOutboxRules.ts';
import { showAssistanceSend } from '../modal/roadside/assistanceSend.tsx';
import { dial } from '../modal/hotlineRow.tsx';
import { platform } from '../platform/index.ts';
import { settings } from '../settings.ts';
import { NavigationContent } from '../shared/navigationContent.ts';
import { useIsTopScreen, useNavigator, useScreenContext } from '../shared/navigator.tsx';
import { showToast } from '../shared/toast.ts';
import { failureMessage } from '../screen/roadside/roadSideConfirmationRules.ts';
import './ticketOutboxNotice.css';
import { logFailure } from '../shared/log.ts';

/**
 * Draws from the shared ticketOutbox, not from state of its own, so the notices on different
 * screens show the same pending request. Outbox events trigger the redraws, and the toasts and the
 * dialog are left to the top screen.
 */
export function TicketOutboxNotice() {
  // The number itself is never read; raising it only makes React draw again with the outbox's
  // current values.
  const [, redraw] = useState(0);
  const top = useIsTopScreen();
  const context = useScreenContext();
  const navigator = useNavigator();

  useEffect(() => {
    // Runs again whenever the effect does, for example when this screen gains or loses the top, so
    // start has to cope with repeated calls.
    void ticketOutbox.start();
    // The value returned by subscribe becomes the effect's cleanup, so the old listener goes
    // before a new one is added. The listener holds the value of top from its own render, which is
    // why top is a dependency: without it a covered screen would go on answering.
    return ticketOutbox.subscribe((event) => {
      redraw((n) => n + 1);
      // Covered screens redraw but stop here, otherwise one answer would raise a toast or dialog
      // per mounted notice.
      if (!top) return;
      if (event.kind === 'gaveUp') {
        void showToast('Your roadside request could not be sent. Please call the hotline.', {
          position: 'top',
          kind: 'failure',
        });
      }
      if (event.kind !== 'answered') return;
      if (!event.ticket.isSuccess) {
        // A null message means the refusal is not announced here; the notice has still been
        // redrawn.
        const message = failureMessage(event.ticket);
        if (message !== null) void showToast(message, { position: 'top', kind: 'failure' });
        return;
      }
      // Set before the dialog opens, so whatever reads the flag while the dialog is up already
      // sees false.
      NavigationContent.countdownSuppressed = false;
      void showAssistanceSend(context).then((closedWith) => {
        // Only closing with 'track' leads on to the ticket screen; any other way of closing stays
        // on this one.
        if (closedWith === 'track') navigator.push('openTicket', { fromTrackNow: true });
      });
    });
  }, [top, context, navigator]);

  // Read afresh on each draw, and after the hooks, so the early return for an empty outbox does
  // not change their order.
  const pending = ticketOutbox.pending;
  if (pending === null) return null;
  const hotline = pending.motorcycle ? settings.hotlineMotorcycle : settings.hotlinePrivateCar;
  const sms = () =>
    platform.links
      .openExternal(smsAddress(settings.hotlineSms, smsText(pending)))
      .catch(logFailure('sms'));
  return (
    <section className="outbox-notice" role="status" aria-label="Roadside request waiting">
      <p className="outbox-notice-text">
        {ticketOutbox.sending
          ? 'Sending your roadside request…'
          : 'No signal yet. Your roadside request for ' +
            pending.vehicleNumber +
            ' is saved and will be sent by itself as soon as the phone is back online.'}
      </p>
      <div className="outbox-notice-actions">
        <button type="button" className="outbox-notice-button" onClick={() => dial(hotline)}>
          <ion-icon icon={call} aria-hidden="true" />
          <span>Call {hotline}</span>
        </button>
        <button type="button" className="outbox-notice-button" onClick={() => void sms()}>
          <ion-icon icon={chatbubble} aria-hidden="true" />
          <span>Send by SMS</span>
        </button>
        <button
          type="button"
          className="outbox-notice-button"
          onClick={() => void ticketOutbox.cancel()}
        >
          <ion-icon icon={close} aria-hidden="true" />
          <span>Cancel request</span>
        </button>
      </div>
    </section>
  );
}
