// Placeholder until the open-tickets change: the frame and a line saying it is coming.
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';

export function OpenTicketStateful({ fromTrackNow = false }: { fromTrackNow?: boolean }) {
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <div data-from-track-now={fromTrackNow ? 'true' : 'false'}>
        <ComingSoon what="Tracking your tickets" />
      </div>
    </ScreenFrame>
  );
}
// Minified builds rename functions; the navigator and the tests read this name.
OpenTicketStateful.displayName = 'OpenTicketStateful';
