// Real answers of every endpoint, read by the app's own readers: a change of shape on either
// side fails here rather than only in the browser tests.
import { endpoints, pathOf, type EndpointName } from '@mytarvo/contract';
import * as answers from '@mytarvo/contract/answers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBrand } from '../../app/src/json/appBrand.ts';
import { AppVersion } from '../../app/src/json/appVersion.ts';
import { booleanFlags, channelLists, topicList } from '../../app/src/json/channels.ts';
import { CarouselContent, NewsContent, readNewsItem } from '../../app/src/json/content.ts';
import { asText } from '../../app/src/json/decode.ts';
import { GeneralResponse } from '../../app/src/json/generalResponse.ts';
import { IntegrityNonce, IntegrityVerdict } from '../../app/src/json/integrity.ts';
import { LoginResponse, LogoutResponse } from '../../app/src/json/loginResponse.ts';
import { ResponseNotification } from '../../app/src/json/notification/notification.ts';
import { OTP, PasswordResult, RegResponse, isCodeAccepted } from '../../app/src/json/otp.ts';
import {
  PolicyIntermediaryResponse,
  PolicyResponse,
  PolicyTPAResponse,
} from '../../app/src/json/policy/policy.ts';
import { readEnvelope, Voucher, VoucherLists } from '../../app/src/json/reward/reward.ts';
import { namesFromJson } from '../../app/src/json/stateData.ts';
import { statusCodeOf, Ticket, ticketListFromJson } from '../../app/src/json/ticket.ts';
import {
  EditProfileResponse,
  pictureOf,
  profileFields,
  User,
  Vehicle,
} from '../../app/src/json/user.ts';
import { MapData, WorkshopData } from '../../app/src/json/workshopData.ts';
import { historyTimeline, openTimeline } from '../../app/src/screen/roadside/openTicketRules.ts';
import type { Database } from '../src/db/client.ts';
import { demoBrand } from '../src/db/seed/index.ts';
import { dispatchFieldKeys } from '../src/domain/dispatch.ts';
import type { Server } from '../src/http/server.ts';
import { demoLoginBody, testApp, testDatabase } from './support.ts';

/**
 * One database and one app serve the whole run, because later steps use the account, tickets and
 * sessions that earlier ones made.
 */
let database: Database;
let app: Server;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
});
afterAll(async () => {
  await app.close();
  await database.close();
});

// What earlier steps learnt and later ones need.
const state = {
  nonce: '',
  token: '',
  newToken: '',
  code: '',
  workshopType: '',
  voucher: '',
  notification: '',
  carTicket: '',
  motorcycleTicket: '',
  profile: {} as Record<string, unknown>,
};

/**
 * Reports a ticket's progress through the development route. The response body is passed as the
 * assertion message, so a refused report explains itself. Steps call this from `before`, so that
 * the list they then read already holds the change.
 */
async function dispatch(ticketId: string, change: object): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url: `/dev/tickets/${ticketId}/status`,
    payload: change,
  });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * The number that signs up, resets and changes its password, and is deleted at the end. Keeping it
 * apart from the demo user leaves the demo session usable until the final logout.
 */
const newcomer = { mobileCountryCode: '+60', mobileNo: '187650001' };
const newPassword = 'Newcomer@2026';
/**
 * Uploaded as it stands and expected back unchanged by the step that reads the image.
 */
const picture =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Takes the first message in the outbox and throws when there is none. The number receives several
 * codes during the run, so the steps depend on the newest being listed first.
 */
async function lastCode(mobileNo: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobileNo=${mobileNo}` });
  const { messages } = (res.json() as { result: { messages: { code: string }[] } }).result;
  return messages[0]!.code;
}

/**
 * Steps are built when the module loads, before beforeAll has run and while `state` is still
 * empty. Query, body and token are therefore functions, called when the step runs; `params` holds
 * values known beforehand. A step without a token sends no auth header.
 */
interface Step {
  readonly endpoint: EndpointName;
  readonly params?: Record<string, string>;
  readonly query?: () => string;
  readonly body?: () => object;
  readonly token?: () => string;
  /** 200 unless said. */
  readonly status?: number;
  /** Before the request: what the step needs that no endpoint answers. */
  readonly before?: () => Promise<void>;
  /** The app's reading of the answer; it throws when the shape drifted. */
  readonly read: (json: unknown) => unknown;
  /** What the reading must show, so that a refusal does not pass for the answer. */
  readonly check: (read: never) => void;
}

/**
 * Reads the token at the moment of the request; a plain value here would be the empty string from
 * load time.
 */
const demo = () => state.token;

/** A code sent to the newcomer's number, and its verification, read from the SMS outbox. */
const codeSteps = (request: EndpointName, verify: EndpointName, token?: () => string): Step[] => [
  step({
    endpoint: request,
    ...(token === undefined ? {} : { token }),
    body: () => ({ ...newcomer, appBrand: demoBrand.id }),
    read: OTP.fromRequestJson,
    check: (r) => expect(r.isSuccess).toBe(true),
  }),
  step({
    endpoint: verify,
    // Runs after the request step, so the outbox holds the new code. The code stays in `state` for
    // the step that follows the pair, such as register, which sends it once more.
    before: async () => {
      state.code = await lastCode(newcomer.mobileNo);
    },
    body: () => ({ ...newcomer, tac: state.code }),
    read: OTP.fromVerifyJson,
    check: (r) => expect(isCodeAccepted(r)).toBe(true),
  }),
];
/**
 * Returns its argument unchanged. Its use is in the types: T ties what `check` receives to what
 * `read` returns, and the cast then drops T so that differently typed steps fit one array.
 * codeSteps above may name it already, since it is not called until the list below is built.
 */
const step = <T>(
  s: Omit<Step, 'read' | 'check'> & { read: (json: unknown) => T; check: (read: T) => void },
) => s as unknown as Step;
/**
 * Demands exactly true, so an answer without the flag fails too.
 */
const succeeded = (read: { isSuccess?: boolean }) => expect(read.isSuccess).toBe(true);

// In the order a user meets them: the start-up, sign-up, the home page's areas, sign-out.
const steps: readonly Step[] = [
  step({
    endpoint: 'integrityNonce',
    body: () => ({}),
    read: IntegrityNonce.fromJson,
    // The nonce is handed on to the next step, which sends it both by itself and inside the token.
    check: (r) => {
      expect(r.required).toBe(true);
      state.nonce = r.nonce ?? '';
    },
  }),
  step({
    endpoint: 'integrityVerify',
    // The web build's token, which the development verifier judges.
    body: () => ({ nonce: state.nonce, token: `unsigned.${state.nonce}` }),
    read: IntegrityVerdict.fromJson,
    check: (r) => expect(r).toBe('pass'),
  }),
  step({
    endpoint: 'appBrand',
    params: { brandCode: 'B0001' },
    read: AppBrand.fromJson,
    check: (r) => expect(r.result.id).toBe(demoBrand.id),
  }),
  step({
    endpoint: 'appVersion',
    params: { brandId: demoBrand.id },
    read: AppVersion.fromJson,
    check: (r) => expect(r.result.isActive).toBe(true),
  }),
  step({
    endpoint: 'generalConfigMap',
    read: (json) => GeneralResponse.fromJson(json, booleanFlags),
    check: (r) => expect(r.result).toMatchObject({ tinMandatory: false }),
  }),
  step({
    endpoint: 'channelByBrand',
    query: () => 'B0001',
    read: (json) => GeneralResponse.fromJson(json, (result) => topicList(result)),
    check: (r) => expect(r.result?.length).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'homeCarousel',
    read: CarouselContent.fromJson,
    check: (r) => expect(r.results.length).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'mediaAll',
    read: NewsContent.fromJson,
    // The news items are read as they are drawn.
    check: (r) =>
      expect(r.result.flatMap((g) => g.content).map(readNewsItem).length).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'states',
    read: namesFromJson,
    check: (r) => expect(r).toContain('Selangor'),
  }),
  step({
    endpoint: 'citiesByState',
    params: { state: 'Selangor' },
    read: namesFromJson,
    check: (r) => expect(r).toContain('Shah Alam'),
  }),
  ...codeSteps('tacRequestVerifyMobile', 'tacVerifyVerifyMobile'),
  step({
    endpoint: 'register',
    // Sends the code that the verify step has just had accepted, together with the same phone
    // fields.
    body: () => ({
      name: 'Aminah binti Yusof',
      preferredName: 'Aminah',
      ...newcomer,
      email: 'aminah@example.com',
      nricPassportNo: '900101105556',
      password: 'Aminah@2026',
      tac: state.code,
      appBrand: demoBrand.id,
    }),
    read: RegResponse.fromJson,
    check: succeeded,
  }),
  step({
    endpoint: 'login',
    status: 401,
    // A wrong password for the demo user. The 401 must still be readable by the login reader and
    // carry a message that is not blank.
    body: () => demoLoginBody({ password: 'Wrong@2026' }),
    read: LoginResponse.fromJson,
    check: (r) => expect(r.result.message).toMatch(/\S/),
  }),
  step({
    endpoint: 'login',
    body: () => demoLoginBody(),
    read: LoginResponse.fromJson,
    // This token serves the demo steps from here to the logout, so success is asserted before it
    // is stored.
    check: (r) => {
      succeeded(r);
      state.token = asText(r.result.token);
    },
  }),
  step({
    endpoint: 'userProfile',
    token: demo,
    read: User.fromJson,
    // The raw result is kept because the update step copies its required fields from it.
    check: (r) => {
      expect(profileFields(r.result)).not.toBeNull();
      state.profile = r.result;
    },
  }),
  step({
    endpoint: 'userUpdate',
    token: demo,
    // Five fields go back as the profile gave them, so the preferred name is the one new value in
    // the request.
    body: () => ({
      ...Object.fromEntries(
        ['name', 'email', 'nricPassportNo', 'mobileCountryCode', 'mobileNo'].map((k) => [
          k,
          state.profile[k],
        ]),
      ),
      preferredName: 'Demo',
    }),
    read: EditProfileResponse.fromJson,
    check: succeeded,
  }),
  step({
    endpoint: 'userImageUpload',
    token: demo,
    body: () => ({ image: picture }),
    read: (json) => GeneralResponse.fromJson(json, () => null),
    check: succeeded,
  }),
  step({
    endpoint: 'userImage',
    token: demo,
    read: User.fromJson,
    check: (r) => expect(pictureOf(r)).toBe(picture),
  }),
  step({
    endpoint: 'deviceRewardChannels',
    token: demo,
    query: () => demoLoginBody().deviceId,
    read: (json) => GeneralResponse.fromJson(json, channelLists),
    // toEqual compares arrays in order, so "active" has to come before "inactive".
    check: (r) => expect(Object.keys(r.result ?? {})).toEqual(['active', 'inactive']),
  }),
  step({
    endpoint: 'rewardList',
    token: demo,
    read: (json) => readEnvelope(json, VoucherLists.fromJson),
    // The throw also narrows the type: past it, `result` can be read. The voucher picked has a
    // remarkTitle of exactly null, because the redeem step below sends no remark.
    check: (r) => {
      if (r.refused) throw new Error('refused');
      const available = r.result.get('active') ?? [];
      const mustSay = available.find((v) => v.reward?.remarkTitle === null);
      state.voucher = mustSay?.uuid ?? '';
    },
  }),
  step({
    endpoint: 'voucherDetails',
    token: demo,
    query: () => state.voucher,
    read: (json) => readEnvelope(json, Voucher.fromJson),
    // On a refusal the left side is false, which matches no id, so the step fails in the assertion
    // instead of on a missing result.
    check: (r) => expect(r.refused === false && r.result.uuid).toBe(state.voucher),
  }),
  step({
    endpoint: 'redeemVoucher',
    token: demo,
    body: () => ({ uuid: state.voucher }),
    read: (json) => readEnvelope(json, Voucher.fromJson),
    check: (r) => expect(r.refused === false && r.result.voucherCode).toMatch(/\S/),
  }),
  step({
    endpoint: 'redeemVoucher',
    status: 409,
    token: demo,
    // The same voucher a second time. This has to follow the successful redemption, since the 409
    // and its "already" message depend on it.
    body: () => ({ uuid: state.voucher }),
    read: (json) => readEnvelope(json, Voucher.fromJson),
    check: (r) => expect(r).toEqual({ refused: true, message: expect.stringMatching(/already/) }),
  }),
  step({
    endpoint: 'mapSearch',
    body: () => ({ searchText: 'Shah Alam' }),
    read: MapData.fromJson,
    check: succeeded,
  }),
  step({
    endpoint: 'ticketCreate',
    token: demo,
    body: () => ({
      vehicleRegNo: 'WXY 1234',
      mobileCountryCode: '+60',
      mobileNo: '123456789',
      lat: '3.0738',
      lng: '101.5183',
      deviceId: demoLoginBody().deviceId,
      appBrand: demoBrand.id,
      remark: 'Flat tyre',
    }),
    read: Ticket.fromJson,
    // A new car ticket starts at RSA001. Its id is kept so that the open-tickets step can move it
    // on and find it again.
    check: (r) => {
      expect(statusCodeOf(r.result)).toBe('RSA001');
      state.carTicket = asText(r.result.ticketId);
    },
  }),
  step({
    endpoint: 'ticketCreateMgMotor',
    token: demo,
    // This endpoint names its fields differently from ticketCreate: carNo for vehicleRegNo,
    // phoneNo for mobileNo, fromLatitude for lat.
    body: () => ({
      carNo: 'BKL 88',
      phoneCode: '+60',
      phoneNo: '123456789',
      searchLocation: 'Jalan Klang Lama, Kuala Lumpur',
      fromLatitude: '3.1',
      fromLongitude: '101.68',
      deviceId: demoLoginBody().deviceId,
      appBrand: demoBrand.id,
    }),
    read: Ticket.fromJson,
    // Starts at EPO001, and the id is kept for the history step.
    check: (r) => {
      expect(statusCodeOf(r.result)).toBe('EPO001');
      state.motorcycleTicket = asText(r.result.ticketId);
    },
  }),
  step({
    endpoint: 'ticketOpen',
    token: demo,
    // Moves the ticket from RSA001 to RSA002 with the truck's details, which must then travel
    // through the answer, its schema and the app's reader to reach the timeline.
    before: () =>
      dispatch(state.carTicket, {
        code: 'RSA002',
        svVehicleRegNo: 'TT 4521',
        svDriverName: 'Rahim',
        svDriverContactNo: '0123334444',
        inProgressToCustomerEta: '15 mins',
      }),
    body: () => ({
      mobileCountryCode: '+60',
      mobileNo: '123456789',
      deviceId: demoLoginBody().deviceId,
      appBrand: demoBrand.id,
    }),
    read: ticketListFromJson,
    // Looked up by id because the list may hold other tickets. The second timeline entry is the
    // one checked: inProgressToCustomerEta "15 mins" has to appear there as "ETA 15 mins", and
    // svVehicleRegNo as the truck.
    check: (r) => {
      const car = r.result.find((t) => t.ticketId === state.carTicket);
      expect(openTimeline(car!)[1]!.body).toMatchObject({
        truck: 'TT 4521',
        driver: { name: 'Rahim', dial: '0123334444' },
        eta: 'ETA 15 mins',
      });
    },
  }),
  step({
    endpoint: 'ticketHistory',
    token: demo,
    body: () => ({
      mobileCountryCode: '+60',
      mobileNo: '123456789',
      vehicleRegNo: '',
      deviceId: demoLoginBody().deviceId,
      appBrand: demoBrand.id,
    }),
    // Runs ahead of the request although it is written after the body. It takes the ticket to
    // EPO006, with the type and date that the fourth timeline entry must show.
    before: () =>
      dispatch(state.motorcycleTicket, {
        code: 'EPO006',
        svTicketType: 'Towing',
        completedDate: '21 Dec 2026 10:15 AM',
      }),
    read: ticketListFromJson,
    check: (r) => {
      const done = r.result.find((t) => t.ticketId === state.motorcycleTicket);
      expect(historyTimeline(done!)[3]!.body).toMatchObject({
        lines: ['21 Dec 2026 10:15 AM', 'Ticket Type : Towing'],
      });
    },
  }),
  step({
    endpoint: 'userVehicles',
    body: () => ({ mobileCountryCode: '+60', mobileNo: '123456789' }),
    read: Vehicle.fromJson,
    // The vehicle number given when the car ticket was created, asked for here by phone number and
    // without a token.
    check: (r) => expect(r.result).toContain('WXY 1234'),
  }),
  step({
    endpoint: 'workshopTypes',
    read: (json) => WorkshopData.fromJson(json, false),
    // Turned into text and kept for the two workshop searches below, by state and by city.
    check: (r) => {
      state.workshopType = String(r.result[0]?.typeId);
    },
  }),
  step({
    endpoint: 'workshopOptions',
    read: (json) => WorkshopData.fromJson(json, false),
    check: (r) => expect(r.result.length).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'workshopsByStateType',
    body: () => ({ state: 'Selangor', typeId: state.workshopType }),
    read: (json) => WorkshopData.fromJson(json, true),
    check: (r) => expect(r.result.length).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'workshopsByCityType',
    body: () => ({ city: 'Shah Alam', typeId: state.workshopType }),
    read: (json) => WorkshopData.fromJson(json, true),
    check: (r) => expect(r.result.length).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'notifications',
    token: demo,
    read: ResponseNotification.fromJson,
    // A missing or empty list gives '', and the assertion stops that here before the read step
    // would ask for a blank id.
    check: (r) => {
      state.notification = r.result?.[0]?.uuid ?? '';
      expect(state.notification).not.toBe('');
    },
  }),
  step({
    endpoint: 'notificationRead',
    token: demo,
    query: () => state.notification,
    read: ResponseNotification.fromJson,
    // Finds the same notification in the answer. Without a readDate the match fails, so the mark
    // must really have been set.
    check: (r) =>
      expect(r.result?.find((n) => n.uuid === state.notification)?.readDate).toMatch(/\d/),
  }),
  step({
    endpoint: 'notificationRead',
    status: 404,
    token: demo,
    // An unknown id: the 404 body must still fit the reader and say isSuccess false.
    query: () => 'no-such-notification',
    read: ResponseNotification.fromJson,
    check: (r) => expect(r.isSuccess).toBe(false),
  }),
  ...(['policyActive', 'policyInactive'] as const).map((endpoint) =>
    step({
      endpoint,
      token: demo,
      read: PolicyResponse.fromJson,
      // If POLICIES is absent the length is undefined, which fails the comparison instead of
      // passing as an empty list.
      check: (r) => expect(r.POLICIES?.length).toBeGreaterThan(0),
    }),
  ),
  step({
    endpoint: 'policyIntermediary',
    token: demo,
    read: PolicyIntermediaryResponse.fromJson,
    check: (r) => expect(r.result.size).toBeGreaterThan(0),
  }),
  step({
    endpoint: 'policyTpa',
    token: demo,
    read: PolicyTPAResponse.fromJson,
    check: (r) => expect(r.result.size).toBeGreaterThan(0),
  }),
  ...codeSteps('tacRequestResetPassword', 'tacVerifyResetPassword'),
  step({
    endpoint: 'resetPassword',
    // `state.code` now holds the reset code, as the pair above replaced the one from sign-up.
    body: () => ({ ...newcomer, password: newPassword, tac: state.code }),
    read: PasswordResult.fromJson,
    check: succeeded,
  }),
  step({
    endpoint: 'login',
    // Logging in with the new password proves that the reset took effect. The overrides replace
    // the demo user's number, password and device.
    body: () => demoLoginBody({ ...newcomer, password: newPassword, deviceId: 'device-test-2' }),
    read: LoginResponse.fromJson,
    check: (r) => {
      state.newToken = asText(r.result.token);
    },
  }),
  ...codeSteps('tacRequestChangePassword', 'tacVerifyChangePassword', () => state.newToken),
  step({
    endpoint: 'changePassword',
    // Sends the number and the verified code but no auth header, while the two code steps before
    // it did carry the newcomer's token.
    body: () => ({ ...newcomer, password: 'Changed@2026', tac: state.code }),
    read: PasswordResult.fromJson,
    check: succeeded,
  }),
  step({
    endpoint: 'login',
    body: () => demoLoginBody({ ...newcomer, password: 'Changed@2026', deviceId: 'device-test-2' }),
    read: LoginResponse.fromJson,
    // Replaces the token from before the password change, so the deletion below uses the session
    // opened with the final password.
    check: (r) => {
      state.newToken = asText(r.result.token);
    },
  }),
  step({
    endpoint: 'userDelete',
    // Deletes the newcomer and not the demo user, whose token the logout step still needs.
    token: () => state.newToken,
    read: (json) => GeneralResponse.fromJson(json, (result) => asText(result, '"result"')),
    check: succeeded,
  }),
  step({
    endpoint: 'logout',
    token: demo,
    // Comes last because it ends the session that the demo steps share.
    query: () => demoLoginBody().deviceId,
    read: LogoutResponse.fromJson,
    check: (r) => expect(r).toEqual({}),
  }),
];

// Answers the app does not read as JSON, or does not read at all.
const unread: Partial<Record<EndpointName, string>> = {
  certificate: 'a PEM text',
  mediaStream: 'a picture',
  unsubscribeInactiveRewardChannels: 'not read',
  auditOtherServices: 'not read',
};

describe("the app's readers on real answers", () => {
  it('cover every endpoint, and the ticket schema every field the dispatch partner reports', () => {
    // The serializer drops a key its schema lacks, so a new dispatch field would never arrive.
    expect(Object.keys(answers.Ticket.properties)).toEqual(
      expect.arrayContaining([...dispatchFieldKeys]),
    );
    // A name counts as covered by a step or by an entry in `unread`. An endpoint added to the
    // contract without either fails here, and comparing with an empty list prints the names left
    // over.
    const covered = new Set([...steps.map((s) => s.endpoint), ...Object.keys(unread)]);
    expect(Object.keys(endpoints).filter((name) => !covered.has(name))).toEqual([]);
  });

  // The steps depend on one another through `state`, so they must run in list order, and one
  // picked out by itself may lack what it needs. The number in the title separates repeats: login
  // appears four times.
  it.each(steps.map((s, i) => [`${i + 1} ${s.endpoint}`, s] as const))('%s', async (_, s) => {
    // Must come before the body is built: a verify step's body reads the code that its `before`
    // has just stored.
    await s.before?.();
    const endpoint = endpoints[s.endpoint];
    const body = s.body?.();
    const token = s.token?.();
    const res = await app.inject({
      method: endpoint.method,
      url: pathOf(
        endpoint,
        s.params,
        s.query === undefined ? undefined : encodeURIComponent(s.query()),
      ),
      headers: {
        ...(token === undefined ? {} : { 'x-auth-token': token }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    // The status is compared before anything is read, with the body as the message, so an
    // unexpected refusal shows its own text and not a reader's complaint.
    expect(res.statusCode, res.body).toBe(s.status ?? 200);
    // The reader gets plain parsed JSON and throws if the shape has drifted; `check` then looks at
    // the values. The `never` cast is needed because the array no longer knows each step's own
    // type.
    s.check(s.read(JSON.parse(res.body)) as never);
  });
});
