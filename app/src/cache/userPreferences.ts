// The persistent preferences of the app: the session, the user's last known details, the
// roadside-assistance request being prepared and the sign-up draft.
import { platform } from '../platform/index.ts';
import type { PreferencesPort } from '../platform/preferences/definitions.ts';

// Callers start operations without waiting (sign-in starts userClear, then userInitialise),
// so every operation waits for the ones started before it: writes land in call order.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: (store: PreferencesPort) => Promise<T>): Promise<T> {
  const run = tail.then(() => operation(platform.preferences));
  tail = run.catch(() => undefined);
  return run;
}

async function setAll(store: PreferencesPort, entries: readonly [string, string][]) {
  for (const [key, value] of entries) await store.set(key, value);
}

const bool = (value: boolean): string => (value ? 'true' : 'false');

/**
 * A number as its decimal text: the shortest text that reads back as the same number, with
 * at least one digit after the point (3.139 → "3.139", 101 → "101.0").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The keys userClear removes, in this order (two appear twice). */
export const CLEARED_KEYS: readonly string[] = [
  'countryCode',
  'mobileNumber',
  'name',
  'pName',
  'token',
  'fcmToken',
  'uuid',
  'keepSignedIn',
  'email',
  'nricPassportNo',
  'address1',
  'address2',
  'city',
  'state',
  'dob',
  'lat',
  'lon',
  'vehicleNumber',
  'countryCode',
  'mobileNumber',
  'tName',
  'tMobileNumber',
  'tTac',
  'tEmail',
  'tNricPassportNo',
  'tRequestedTAC',
  'tDeviceID',
];

const get = (key: string) => enqueue((store) => store.get(key));

/** The server-side end of a session left on the phone: done later when the network allows. */
export interface PendingSignOut {
  readonly token: string;
  /** The device still has to leave the session's active reward channels. */
  readonly channels: boolean;
  /** The back end still has to be told the session ended. */
  readonly logout: boolean;
}

const PENDING_KEY = 'pendingSignOuts';
const SAVED_POLICIES_KEY = 'savedPolicies';
// Enough for a phone kept offline through several sign-outs; the oldest go first.
const PENDING_LIMIT = 10;

function readPending(text: string | null): PendingSignOut[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is PendingSignOut =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as PendingSignOut).token === 'string' &&
        typeof (e as PendingSignOut).channels === 'boolean' &&
        typeof (e as PendingSignOut).logout === 'boolean',
    );
  } catch {
    return [];
  }
}

async function updatePending(
  store: PreferencesPort,
  change: (list: PendingSignOut[]) => PendingSignOut[],
): Promise<PendingSignOut[]> {
  const list = change(readPending(await store.get(PENDING_KEY))).slice(-PENDING_LIMIT);
  await store.set(PENDING_KEY, JSON.stringify(list));
  return list;
}

export class UserPreferences {
  static getToken(): Promise<string | null> {
    return get('token');
  }

  /** The session token, '' when signed out: what every request carries. */
  static async getSessionToken(): Promise<string> {
    return (await get('token')) ?? '';
  }

  static setToken(token: string): Promise<void> {
    return enqueue((store) => store.set('token', token));
  }

  static userInitialise(
    countryCode: string,
    mobileNumber: string,
    name: string,
    pName: string,
    token: string,
    fcmToken: string,
    uuid: string,
    keepSignedIn: boolean,
    email: string,
    nricPassportNo: string,
    address1: string,
    address2: string,
    city: string,
    state: string,
    dob: string,
    zip: string,
    image: string,
    profilePicture: string,
    tin: string,
    tinMandatory: boolean,
    isActive: boolean,
  ): Promise<void> {
    return enqueue((store) =>
      setAll(store, [
        ['countryCode', countryCode],
        ['mobileNumber', mobileNumber],
        ['name', name],
        ['pName', pName],
        ['token', token],
        ['fcmToken', fcmToken],
        ['uuid', uuid],
        ['keepSignedIn', bool(keepSignedIn)],
        ['email', email],
        ['nricPassportNo', nricPassportNo],
        ['address1', address1],
        ['address2', address2],
        ['city', city],
        ['state', state],
        ['dob', dob],
        ['zip', zip],
        ['image', image],
        ['profilePicture', profilePicture],
        ['tin', tin],
        ['tinMandatory', bool(tinMandatory)],
        ['isActive', bool(isActive)],
      ]),
    );
  }

  /**
   * Removes the user's keys; "zip", "image", "tin", the workshop choice and others stay.
   * With `pending`, the stored token is read first and what it returns is queued for later
   * in the same step, so a process killed in between loses neither the clearing nor the
   * server-side clean-up.
   */
  static userClear(pending?: (token: string) => PendingSignOut | null): Promise<void> {
    return enqueue(async (store) => {
      const token = pending === undefined ? null : await store.get('token');
      const entry = pending?.(token ?? '') ?? null;
      if (entry !== null) await updatePending(store, (list) => [...list, entry]);
      for (const key of CLEARED_KEYS) await store.remove(key);
      // The policies kept for offline use are the user's too.
      await store.remove(SAVED_POLICIES_KEY);
    });
  }

  /** The last policies fetched (JSON), kept for showing without a signal. */
  static getSavedPolicies = () => get(SAVED_POLICIES_KEY);

  /** Reads, changes and writes the saved policies as one step of the queue (null removes). */
  static updateSavedPolicies(change: (text: string | null) => string | null): Promise<void> {
    return enqueue(async (store) => {
      const before = await store.get(SAVED_POLICIES_KEY);
      const after = change(before);
      if (after === before) return;
      if (after === null) await store.remove(SAVED_POLICIES_KEY);
      else await store.set(SAVED_POLICIES_KEY, after);
    });
  }

  static getPendingSignOuts(): Promise<PendingSignOut[]> {
    return enqueue(async (store) => readPending(await store.get(PENDING_KEY)));
  }

  /** Reads, changes and writes the pending list as one step of the queue. */
  static updatePendingSignOuts(
    change: (list: PendingSignOut[]) => PendingSignOut[],
  ): Promise<PendingSignOut[]> {
    return enqueue((store) => updatePending(store, change));
  }

  static setAssistanceRequest(
    lat: number,
    lon: number,
    vehicleNumber: string,
    countryCode: string,
    mobileNumber: string,
    workshop: string,
    searchLocation: string,
    selectedOption: string | null | undefined,
  ): Promise<void> {
    if (selectedOption == null) return Promise.reject(new Error('selectedOption is required'));
    const latText = decimalText(lat);
    const lonText = decimalText(lon);
    return enqueue((store) =>
      setAll(store, [
        ['lat', latText],
        ['lon', lonText],
        ['vehicleNumber', vehicleNumber],
        ['countryCode', countryCode],
        ['mobileNumber', mobileNumber],
        ['workshop', workshop],
        ['searchLocation', searchLocation],
        ['selectedOption', selectedOption],
      ]),
    );
  }

  static setTempSignUp(
    tName: string,
    tMobileNumber: string,
    tTac: string,
    tEmail: string,
    tNricPassportNo: string,
    tRequestedTAC: boolean,
  ): Promise<void> {
    return enqueue((store) =>
      setAll(store, [
        ['tName', tName],
        ['tMobileNumber', tMobileNumber],
        ['tTac', tTac],
        ['tEmail', tEmail],
        ['tNricPassportNo', tNricPassportNo],
        ['tRequestedTAC', bool(tRequestedTAC)],
      ]),
    );
  }

  static setDeviceID(id: string): Promise<void> {
    return enqueue((store) => store.set('tDeviceID', id));
  }

  static getPrefName = () => get('pName');
  static getVehicleNumber = () => get('vehicleNumber');
  static getLat = () => get('lat');
  static getLon = () => get('lon');
  static getDeviceID = () => get('tDeviceID');
  static getCountryCode = () => get('countryCode');
  static getMobileNumber = () => get('mobileNumber');
  static getNricPassportNo = () => get('nricPassportNo');
  static getSelectedOption = () => get('selectedOption');
  static getSearchLocation = () => get('searchLocation');
  static getWorkshop = () => get('workshop');
  static getFcmToken = () => get('fcmToken');

  /** The breakdown request waiting for a signal (JSON), kept across sign-out and restarts. */
  static getTicketOutbox = () => get('ticketOutbox');
  static setTicketOutbox(value: string | null): Promise<void> {
    return enqueue((store) =>
      value === null ? store.remove('ticketOutbox') : store.set('ticketOutbox', value),
    );
  }

  /** "countryCode" + "mobileNumber"; the empty text without a country code. */
  static getCombinedNumber(): Promise<string> {
    return enqueue(async (store) => {
      const countryCode = await store.get('countryCode');
      if (countryCode === null) return '';
      return countryCode + ((await store.get('mobileNumber')) ?? '');
    });
  }
}
