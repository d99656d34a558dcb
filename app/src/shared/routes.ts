// Every screen the navigator can show, by the name screens push it by. Only the root imports
// this table: screens name their destination instead of importing it, so no screen module
// depends on another. All but the landing load when first pushed, so the start-up chunk
// carries only what the landing draws.
import type { NotificationContent } from '../json/notification/notification.ts';
import type { MemberInfo, Policy } from '../json/policy/policy.ts';
import { LandingStateful } from '../landing.tsx';
import { lazyScreen } from './lazyScreen.tsx';
import type { Screens } from './navigator.tsx';

type NoProps = Record<never, never>;

/** Each route's props; the navigator's push and replaceAll check them. */
export type RouteProps = {
  landing: NoProps;
  home: NoProps;
  maintenance: NoProps;
  login: NoProps;
  contactUs: NoProps;
  otherServices: NoProps;
  pdf: { readonly path: string };
  myProfile: NoProps;
  myPolicies: NoProps;
  policyDetails: { readonly policy: Policy; readonly idNumber: string; readonly savedAt?: Date };
  medicalCard: { readonly policy: Policy; readonly member: MemberInfo; readonly savedAt?: Date };
  roadSideAssistance: NoProps;
  roadSideConfirmation: NoProps;
  openTicket: { readonly fromTrackNow?: boolean };
  notification: NoProps;
  notificationDetail: { readonly notification: NotificationContent };
  rewards: NoProps;
  rewardDetails: { readonly uuid: string };
};

export type RouteName = keyof RouteProps;

// Screens that lead to one another load together, so one opened with a signal can still open
// the next without one (My Policies offline shows the details and the medical card it saved).
const policyScreens = () =>
  Promise.all([
    import('../screen/policies/myPoliciesV2.tsx'),
    import('../screen/policies/policyDetails.tsx'),
    import('../screen/policies/medicalCard.tsx'),
  ]);
const roadsideScreens = () =>
  Promise.all([
    import('../screen/roadside/roadSideAssistance.tsx'),
    import('../screen/roadside/roadSideConfirmation.tsx'),
    import('../screen/roadside/openTicket.tsx'),
  ]);
const notificationScreens = () =>
  Promise.all([
    import('../screen/notifications/notification.tsx'),
    import('../screen/notifications/notificationDetail.tsx'),
  ]);
const rewardScreens = () =>
  Promise.all([
    import('../screen/rewards/rewards.tsx'),
    import('../screen/rewards/rewardDetails.tsx'),
  ]);

export const routes = {
  landing: LandingStateful,
  home: lazyScreen(() => import('../screen/home/home.tsx').then((m) => m.HomePageStateful)),
  maintenance: lazyScreen(() =>
    import('../screen/maintenance.tsx').then((m) => m.MaintenanceStateful),
  ),
  login: lazyScreen(() => import('../screen/account/loginV2.tsx').then((m) => m.LoginV2Stateful)),
  contactUs: lazyScreen(() =>
    import('../screen/home/contactUs.tsx').then((m) => m.ContactUsStateful),
  ),
  otherServices: lazyScreen(() =>
    import('../screen/home/otherServices.tsx').then((m) => m.OtherServicesStateful),
  ),
  // The PDF viewer brings pdf.js.
  pdf: lazyScreen(() => import('./pdfscreen.tsx').then((m) => m.PDFScreen)),
  myProfile: lazyScreen(() =>
    import('../screen/account/myProfile.tsx').then((m) => m.MyProfileStateful),
  ),
  myPolicies: lazyScreen(() => policyScreens().then(([m]) => m.MyPoliciesV2Stateful)),
  policyDetails: lazyScreen(() => policyScreens().then(([, m]) => m.PolicyDetails)),
  medicalCard: lazyScreen(() => policyScreens().then(([, , m]) => m.MedicalCard)),
  roadSideAssistance: lazyScreen(() =>
    roadsideScreens().then(([m]) => m.RoadSideAssistanceStateful),
  ),
  roadSideConfirmation: lazyScreen(() =>
    roadsideScreens().then(([, m]) => m.RoadSideConfirmationStateful),
  ),
  openTicket: lazyScreen(() => roadsideScreens().then(([, , m]) => m.OpenTicketStateful)),
  notification: lazyScreen(() => notificationScreens().then(([m]) => m.NotificationStateful)),
  notificationDetail: lazyScreen(() =>
    notificationScreens().then(([, m]) => m.NotificationDetailStateful),
  ),
  rewards: lazyScreen(() => rewardScreens().then(([m]) => m.RewardTabStateful)),
  rewardDetails: lazyScreen(() => rewardScreens().then(([, m]) => m.RewardDetailsWidget)),
} satisfies Required<Screens<RouteProps>>;
