// Placeholder until its own change: the frame with this screen's header.
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';

export function ContactUsStateful() {
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: 'Contact Us' }}>
      <ComingSoon what="The contact page" />
    </ScreenFrame>
  );
}
