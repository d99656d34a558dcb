// Screens off the way to the landing screen, loaded when first pushed so the start-up chunk
// carries only what it draws. Each keeps its screen's name for the navigator and the tests.
import { lazyScreen } from '../shared/lazyScreen.tsx';

export const HomeScreen = lazyScreen('HomeStateful', () =>
  import('./home.tsx').then((m) => m.HomeStateful),
);
export const LoginScreen = lazyScreen('LoginV2Stateful', () =>
  import('./loginV2.tsx').then((m) => m.LoginV2Stateful),
);
export const MaintenanceScreen = lazyScreen('MaintenanceStateful', () =>
  import('./maintenance.tsx').then((m) => m.MaintenanceStateful),
);
export const ContactUsScreen = lazyScreen('ContactUsStateful', () =>
  import('./contactUs.tsx').then((m) => m.ContactUsStateful),
);
export const MyPoliciesScreen = lazyScreen('MyPoliciesV2Stateful', () =>
  import('./myPoliciesV2.tsx').then((m) => m.MyPoliciesV2Stateful),
);
export const MyProfileScreen = lazyScreen('MyProfileStateful', () =>
  import('./myProfile.tsx').then((m) => m.MyProfileStateful),
);
export const AssistanceRequestScreen = lazyScreen('AssistanceRequestStateful', () =>
  import('./roadSideAssistance.tsx').then((m) => m.RoadSideAssistanceStateful),
);
export const NotificationScreen = lazyScreen('NotificationStateful', () =>
  import('./notification.tsx').then((m) => m.NotificationStateful),
);
