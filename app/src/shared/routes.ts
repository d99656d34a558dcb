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

export const routes = {
  landing: LandingStateful,
  home: lazyScreen(() => import('../screen/home.tsx').then((m) => m.HomePageStateful)),
  maintenance: lazyScreen(() =>
    import('../screen/maintenance.tsx').then((m) => m.MaintenanceStateful),
  ),
  login: lazyScreen(() => import('../screen/loginV2.tsx').then((m) => m.LoginV2Stateful)),
  contactUs: lazyScreen(() => import('../screen/contactUs.tsx').then((m) => m.ContactUsStateful)),
  otherServices: lazyScreen(() =>
    import('../screen/otherServices.tsx').then((m) => m.OtherServicesStateful),
  ),
  // The PDF viewer brings pdf.js.
  pdf: lazyScreen(() => import('./pdfscreen.tsx').then((m) => m.PDFScreen)),
  myProfile: lazyScreen(() => import('../screen/myProfile.tsx').then((m) => m.MyProfileStateful)),
  myPolicies: lazyScreen(() =>
    import('../screen/myPoliciesV2.tsx').then((m) => m.MyPoliciesV2Stateful),
  ),
  policyDetails: lazyScreen(() =>
    import('../screen/policyDetails.tsx').then((m) => m.PolicyDetails),
  ),
  medicalCard: lazyScreen(() => import('../screen/medicalCard.tsx').then((m) => m.MedicalCard)),
  roadSideAssistance: lazyScreen(() =>
    import('../screen/roadSideAssistance.tsx').then((m) => m.RoadSideAssistanceStateful),
  ),
  roadSideConfirmation: lazyScreen(() =>
    import('../screen/roadSideConfirmation.tsx').then((m) => m.RoadSideConfirmationStateful),
  ),
  openTicket: lazyScreen(() =>
    import('../screen/openTicket.tsx').then((m) => m.OpenTicketStateful),
  ),
  notification: lazyScreen(() =>
    import('../screen/notification.tsx').then((m) => m.NotificationStateful),
  ),
  notificationDetail: lazyScreen(() =>
    import('../screen/notificationDetail.tsx').then((m) => m.NotificationDetailStateful),
  ),
  rewards: lazyScreen(() => import('../screen/rewards.tsx').then((m) => m.RewardTabStateful)),
  rewardDetails: lazyScreen(() =>
    import('../screen/rewardDetails.tsx').then((m) => m.RewardDetailsWidget),
  ),
} satisfies Required<Screens<RouteProps>>;
