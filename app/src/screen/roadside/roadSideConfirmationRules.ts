// The confirmation screen's rules: which request a vehicle type makes, and Confirm's guard
// with its idempotency key.
import type { Ticket } from '../../json/ticket.ts';

export interface StoredRequest {
  readonly vehicleNumber: string;
  readonly countryCode: string;
  readonly mobileNumber: string;
  readonly lat: string;
  readonly lon: string;
  readonly searchLocation: string;
  readonly workshop: string;
  readonly vehicleType: string;
  readonly deviceId: string;
  readonly appBrand: string;
}

/** Only "Motorcycle" takes the motorcycle way; any other type, or none, the car way. */
export const isMotorcycle = (vehicleType: string): boolean => vehicleType === 'Motorcycle';

export function createRequestOf(r: StoredRequest) {
  return {
    vehicleRegNo: r.vehicleNumber,
    mobileCountryCode: r.countryCode,
    mobileNo: r.mobileNumber,
    lat: r.lat,
    lng: r.lon,
    deviceId: r.deviceId,
    appBrand: r.appBrand,
    remark: r.workshop,
  };
}

export function createMgMotorRequestOf(r: StoredRequest) {
  return {
    carNo: r.vehicleNumber,
    phoneCode: r.countryCode,
    phoneNo: r.mobileNumber,
    searchLocation: r.searchLocation,
    fromLatitude: r.lat,
    fromLongitude: r.lon,
    deviceId: r.deviceId,
    appBrand: r.appBrand,
  };
}

export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

export type ConfirmOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'answered'; readonly ticket: Ticket }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Confirm's guard. One press at a time; every attempt for the request on screen carries the
 * same key, so a retry after a lost answer gets the ticket already opened instead of a second
 * one. A successful answer renews the key: a deliberate second Confirm opens another ticket.
 */
export class ConfirmGuard {
  private busy = false;
  private key: string;
  private readonly makeKey: () => string;

  constructor(makeKey: () => string = newIdempotencyKey) {
    this.makeKey = makeKey;
    this.key = makeKey();
  }

  get submitting(): boolean {
    return this.busy;
  }

  async press(send: (idempotencyKey: string) => Promise<Ticket>): Promise<ConfirmOutcome> {
    if (this.busy) return { kind: 'ignored' };
    this.busy = true;
    try {
      const ticket = await send(this.key);
      if (ticket.isSuccess) this.key = this.makeKey();
      return { kind: 'answered', ticket };
    } catch (error) {
      return { kind: 'failed', error };
    } finally {
      this.busy = false;
    }
  }
}

/** The failure toast's text: the back end's "message", none when it sent none (401). */
export function failureMessage(ticket: Ticket): string | null {
  const message = ticket.result.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** How long Confirm waits for the brand record before sending without it. */
export const BRAND_WAIT_MS = 10_000;

/** The promise's value, or the fallback once `ms` pass or it fails. */
export function withinMs<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
