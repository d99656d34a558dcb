// Placeholder until its own change: the frame with this screen's header.
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';

export function AssistanceRequestStateful() {
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: '' }}>
      <ComingSoon what="The roadside-assistance request" />
    </ScreenFrame>
  );
}
