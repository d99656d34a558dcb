// Placeholder until its own change: the frame with this screen's header.
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';

export function MyProfileStateful() {
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <ComingSoon what="The profile page" />
    </ScreenFrame>
  );
}
