// Every back-end endpoint the app calls, listed once. The app builds its requests from this
// table and the reference server registers a handler for each entry.

/** Transport profile: which headers and which time-out a request uses (see the app's ApiCommon). */
export type Profile = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G';

export type Method = 'GET' | 'POST';

export interface Endpoint {
  readonly method: Method;
  /** Path with Fastify-style parameters (":brandId"); the app fills them in, encoded. */
  readonly path: string;
  /** A query key whose value is appended after the path ("?deviceId=" + id). */
  readonly query?: string;
  readonly profile: Profile;
}

const ep = (method: Method, path: string, profile: Profile, query?: string): Endpoint =>
  query === undefined ? { method, path, profile } : { method, path, profile, query };

/**
 * Sent with the certificate: the integrity gate's first one-time nonce, or "none" where the
 * deployment judges no integrity tokens. The gate runs right after the certificate is fetched,
 * so it need not ask for its nonce in a round trip of its own.
 */
export const integrityNonceHeader = 'X-Integrity-Nonce';

export const endpoints = {
  // Profile A: no headers, no time-out
  certificate: ep('GET', '/asset/stream/media/ssl', 'A'),
  mediaStream: ep('GET', '/asset/stream/media/:id', 'A'),
  appBrand: ep('GET', '/asset/brand/:brandCode', 'A'),
  channelByBrand: ep('POST', '/asset/getChannelByBrand', 'A', 'brandId'),
  generalConfigMap: ep('GET', '/config/general-config-map', 'A'),
  homeCarousel: ep('GET', '/asset/media/home-carousel', 'A'),
  states: ep('GET', '/asset/state', 'A'),
  citiesByState: ep('GET', '/asset/state/:state/cities', 'A'),

  // Profile B: no headers, 30 s
  appVersion: ep('GET', '/asset/version/:brandId', 'B'),
  mediaAll: ep('GET', '/asset/media/all', 'B'),
  workshopTypes: ep('GET', '/workshop/active/type', 'B'),
  workshopOptions: ep('GET', '/workshop/active/option', 'B'),

  // Profile C: JSON, 30 s
  login: ep('POST', '/auth/login', 'C'),
  register: ep('POST', '/auth/register', 'C'),
  resetPassword: ep('POST', '/auth/password/reset-password', 'C'),
  changePassword: ep('POST', '/auth/password/change-password', 'C'),
  tacRequestVerifyMobile: ep('POST', '/auth/tac/request/verify-mobile', 'C'),
  tacRequestResetPassword: ep('POST', '/auth/tac/request/reset-password', 'C'),
  tacVerifyVerifyMobile: ep('POST', '/auth/tac/verify/verify-mobile', 'C'),
  tacVerifyResetPassword: ep('POST', '/auth/tac/verify/reset-password', 'C'),
  tacVerifyChangePassword: ep('POST', '/auth/tac/verify/change-password', 'C'),
  workshopsByCityType: ep('POST', '/workshop/active/byCity/byType', 'C'),
  workshopsByStateType: ep('POST', '/workshop/active/byState/byType', 'C'),
  integrityNonce: ep('POST', '/integrity/nonce', 'C'),
  integrityVerify: ep('POST', '/integrity/verify', 'C'),

  // Profile D: JSON, no time-out
  mapSearch: ep('POST', '/asset/map/search', 'D'),

  // Profile E: JSON and token, 30 s
  logout: ep('POST', '/auth/logout', 'E', 'deviceId'),
  tacRequestChangePassword: ep('POST', '/auth/tac/request/change-password', 'E'),
  deviceRewardChannels: ep('POST', '/asset/get-device-reward-channels', 'E', 'deviceId'),
  unsubscribeInactiveRewardChannels: ep('POST', '/asset/unsubscribe-inactive-reward-channels', 'E'),
  rewardList: ep('POST', '/reward/get-reward-list', 'E'),
  voucherDetails: ep('POST', '/reward/get-voucher-details', 'E', 'uuid'),
  redeemVoucher: ep('POST', '/reward/redeem-voucher', 'E'),
  ticketCreate: ep('POST', '/ticket/create', 'E'),
  ticketCreateMgMotor: ep('POST', '/ticket/create-mg-motor', 'E'),
  ticketOpen: ep('POST', '/ticket/open', 'E'),
  ticketHistory: ep('POST', '/ticket/history', 'E'),
  notifications: ep('GET', '/notification/user', 'E'),
  notificationRead: ep('POST', '/notification/read', 'E', 'uuid'),
  userUpdate: ep('POST', '/user/update', 'E'),
  userDelete: ep('POST', '/user/delete', 'E'),

  // Profile F: JSON and token, 60 s
  policyActive: ep('GET', '/policy/active', 'F'),
  policyInactive: ep('GET', '/policy/inactive', 'F'),
  policyIntermediary: ep('GET', '/policy/intermediary', 'F'),
  policyTpa: ep('GET', '/policy/tpa', 'F'),

  // Profile G: JSON and token, no time-out
  userProfile: ep('GET', '/user/profile', 'G'),
  // With the session: only the owner's own session is answered her policies' plates.
  userVehicles: ep('POST', '/ticket/vehicle', 'G'),
  userImage: ep('GET', '/user/image', 'G'),
  userImageUpload: ep('POST', '/user/image', 'G'),
  auditOtherServices: ep('POST', '/audit/otherServices', 'G'),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/**
 * The request path of an endpoint: path parameters filled in (percent-encoded) and, when the
 * endpoint has a query key, "?key=" followed by the raw value. The app's ApiCommon.constructUri
 * encodes that value where the URI syntax needs it.
 */
export function pathOf(
  endpoint: Endpoint,
  params: Readonly<Record<string, string>> = {},
  queryValue?: string,
): string {
  const path = endpoint.path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`missing path parameter ${name} for ${endpoint.path}`);
    return encodeURIComponent(value);
  });
  if (endpoint.query === undefined) return path;
  return `${path}?${endpoint.query}=${queryValue ?? ''}`;
}
