// Opening roadside-assistance tickets and listing the open and closed ones.
import { endpoints } from '@mytarvo/contract';
import {
  emptyTicket,
  emptyTicketList,
  Ticket,
  ticketListFromJson,
  type ClosedTicket,
  type OpeningTicketList,
} from '../json/ticket.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { ApiCommon, is401, readJson } from './apiCommon.ts';

/**
 * All fields are text, coordinates included, and go out exactly as given. create copies them by
 * name, so a field added here is not sent until it is added to the body there too.
 */
export interface CreateRequest {
  readonly vehicleRegNo: string;
  readonly mobileCountryCode: string;
  readonly mobileNo: string;
  readonly lat: string;
  readonly lng: string;
  readonly deviceId: string;
  readonly appBrand: string;
  readonly remark: string;
}

/**
 * Kept apart from CreateRequest because the key names differ, such as carNo for vehicleRegNo, and
 * there is no remark.
 */
export interface CreateMgMotorRequest {
  readonly carNo: string;
  readonly phoneCode: string;
  readonly phoneNo: string;
  readonly searchLocation: string;
  readonly fromLatitude: string;
  readonly fromLongitude: string;
  readonly deviceId: string;
  readonly appBrand: string;
}

/** One key per intended ticket: a retry with it never opens a second one. */
const keyHeader = (key: string | undefined) =>
  key === undefined ? undefined : { 'Idempotency-Key': key };

/**
 * Holds no state: token and screen come with each call. The four methods share one sequence of
 * request, 401 check and decoding, and a malformed answer rejects instead of passing for a
 * refusal.
 */
export class RoadsideAssist {
  async create(
    r: CreateRequest,
    token: string,
    context: ScreenContext,
    idempotencyKey?: string,
  ): Promise<Ticket> {
    // Without an idempotency key, keyHeader gives undefined and no such header is added.
    const response = await ApiCommon.request(endpoints.ticketCreate, {
      // Built key by key so the order on the wire is the one the back end documents.
      body: {
        vehicleRegNo: r.vehicleRegNo,
        mobileCountryCode: r.mobileCountryCode,
        mobileNo: r.mobileNo,
        lat: r.lat,
        lng: r.lng,
        deviceId: r.deviceId,
        appBrand: r.appBrand,
        remark: r.remark,
      },
      token,
      context,
      extraHeaders: keyHeader(idempotencyKey),
    });
    // Must come before readJson, as the body of a 401 may not be JSON. The caller gets isSuccess
    // false with an empty result, not an error.
    if (is401(response)) return emptyTicket();
    return Ticket.fromJson(readJson(response));
  }

  async createMgMotor(
    r: CreateMgMotorRequest,
    token: string,
    context: ScreenContext,
    idempotencyKey?: string,
  ): Promise<Ticket> {
    // Naming the keys also keeps extra properties of the passed object off the wire, which
    // spreading r would not.
    const response = await ApiCommon.request(endpoints.ticketCreateMgMotor, {
      body: {
        carNo: r.carNo,
        phoneCode: r.phoneCode,
        phoneNo: r.phoneNo,
        searchLocation: r.searchLocation,
        fromLatitude: r.fromLatitude,
        fromLongitude: r.fromLongitude,
        deviceId: r.deviceId,
        appBrand: r.appBrand,
      },
      token,
      context,
      extraHeaders: keyHeader(idempotencyKey),
    });
    if (is401(response)) return emptyTicket();
    return Ticket.fromJson(readJson(response));
  }

  async getOpenTickets(
    mobileCountryCode: string,
    mobileNo: string,
    deviceId: string,
    appBrand: string,
    token: string,
    context: ScreenContext,
  ): Promise<OpeningTicketList> {
    const response = await ApiCommon.request(endpoints.ticketOpen, {
      body: { mobileCountryCode, mobileNo, deviceId, appBrand },
      token,
      context,
    });
    // A 401 looks the same to the caller as a refusal: isSuccess false and an empty list.
    if (is401(response)) return emptyTicketList();
    return ticketListFromJson(readJson(response));
  }

  /** vehicleRegNo is the empty text when every vehicle is wanted. */
  async getHistory(
    mobileCountryCode: string,
    mobileNo: string,
    vehicleRegNo: string,
    deviceId: string,
    appBrand: string,
    token: string,
    context: ScreenContext,
  ): Promise<ClosedTicket> {
    // vehicleRegNo is sent even when empty; dropping it would change the request the back end gets
    // for all vehicles.
    const response = await ApiCommon.request(endpoints.ticketHistory, {
      body: { mobileCountryCode, mobileNo, vehicleRegNo, deviceId, appBrand },
      token,
      context,
    });
    if (is401(response)) return emptyTicketList();
    return ticketListFromJson(readJson(response));
  }
}
