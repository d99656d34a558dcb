// Placeholder until its own change: the frame with this screen's header.
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';

export function NotificationStateful() {
  return (
    <ScreenFrame header={{ showBell: false, greeting: false, title: 'Notification' }}>
      <ComingSoon what="The notification inbox" />
    </ScreenFrame>
  );
}
