// Placeholder until its own change: the frame with this screen's header.
import { ComingSoon, ScreenFrame } from '../common/frame.tsx';

export function MyPoliciesV2Stateful() {
  return (
    <ScreenFrame header={{ showBell: true, greeting: false, title: 'MyPolicies' }}>
      <ComingSoon what="The list of your policies" />
    </ScreenFrame>
  );
}
