/*
 * Pins down the rules behind the roadside request without rendering anything: input filters,
 * checks on confirming, workshop remarks, address texts, coordinates and locating the device. Most
 * tests are tables of input and expected result, so a new case is usually one more row. Only the
 * last group needs a collaborator, a fake geolocation that also counts how often the position was
 * read.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../../platform/geolocation/fake.ts';
import {
  CALL_CENTRE_REMARK,
  filterMobileInput,
  filterVehicleInput,
  FRANCHISE_REMARK,
  GO_BACK_REMARK,
  locateDevice,
  longAddress,
  mobileError,
  NON_PANEL_REMARK,
  openingMobileText,
  positionFromTexts,
  splitMobile,
  vehicleError,
  workshopChoice,
  workshopNoticeOutcome,
} from './roadSideAssistanceRules.ts';

describe('field filters', () => {
  // Spaces, underscores, punctuation and accented letters go; hyphens and the typed case stay.
  it.each([
    ['WXY 1234', 'WXY1234'],
    ['wxy-1234', 'wxy-1234'],
    ['AB_C.1/2é', 'ABC12'],
  ])('vehicle %j becomes %j', (typed, kept) => {
    expect(filterVehicleInput(typed)).toBe(kept);
  });

  // The result is cut to 13 characters, the plus included, after spaces and hyphens are removed.
  it.each([
    ['+60 17-123 4567', '+60171234567'],
    ['+6017123456789999', '+601712345678'],
    ['abc', ''],
  ])('mobile %j becomes %j', (typed, kept) => {
    expect(filterMobileInput(typed)).toBe(kept);
  });
});

describe('Confirm Details checks', () => {
  it.each([
    ['', 'Cannot Be Empty!'],
    ['0123456789', 'Invalid Mobile Number, E.g. +60171234567'],
    ['+60171234567', ''],
    ['+', ''],
  ])('mobile %j: %j', (text, message) => {
    expect(mobileError(text)).toBe(message);
  });

  // A vehicle number needs a letter and a digit. Hyphens are allowed but count as neither, so
  // "----" fails and "wxy-1234" passes.
  it.each([
    ['', 'Cannot Be Empty!'],
    ['1234', 'Invalid Vehicle Number!'],
    ['ABCD', 'Invalid Vehicle Number!'],
    ['----', 'Invalid Vehicle Number!'],
    ['WXY1234', ''],
    ['wxy-1234', ''],
  ])('vehicle %j: %j', (text, message) => {
    expect(vehicleError(text)).toBe(message);
  });

  it.each([
    ['+60171234567', '+60', '171234567'],
    // A three-digit country code is cut all the same: its third digit starts the number.
    ['+85291234567', '+85', '291234567'],
    ['+6', '+6', ''],
  ])('splits %j after three characters', (text, countryCode, mobileNumber) => {
    expect(splitMobile(text)).toEqual({ countryCode, mobileNumber });
  });

  it('opens the mobile field with "+60" when nothing is stored', () => {
    expect(openingMobileText('')).toBe('+60');
    expect(openingMobileText('+60123')).toBe('+60123');
  });
});

describe('workshop preferences', () => {
  // A null remark tells the screen to keep the one it has. An unknown option gives null for both,
  // so nothing opens and nothing changes.
  it.each([
    ['Franchise Workshop', 'franchise', FRANCHISE_REMARK],
    ['ZORV Panel Workshop', 'workshop', null],
    ['Call Centre To Arrange', 'callCentre', 'Prefer Call Centre to arrange.'],
    ['Non-ZORV Panel Workshop', 'nonPanel', NON_PANEL_REMARK],
    ['Something Else', null, null],
  ])('%j opens %j and sets %j', (option, notice, remark) => {
    expect(workshopChoice(option)).toEqual({ notice, remark });
  });

  // The remark is stored with the request as text, so merging the two constants would change what
  // is saved after one of the two paths.
  it('keeps the two call-centre spellings apart', () => {
    expect(CALL_CENTRE_REMARK).toBe('Prefer Call Centre to arrange.');
    expect(GO_BACK_REMARK).toBe('Prefer Call Center To Arrange.');
  });

  // False and undefined must stay apart: false is an answer and sets a remark, undefined is a
  // closed dialog and leaves the remark alone.
  it.each([
    [true, 'search'],
    [false, 'goBack'],
    [undefined, 'none'],
  ] as const)('the workshop notice answering %j leads to %j', (answer, outcome) => {
    expect(workshopNoticeOutcome(answer)).toBe(outcome);
  });
});

describe('addresses and positions', () => {
  // The street is filled in here yet appears in none of the expected texts, which shows that the
  // long address leaves it out.
  const place = {
    name: 'Menara A',
    street: 'Jalan B',
    subLocality: 'Bukit Bintang',
    locality: 'Kuala Lumpur',
    subAdministrativeArea: '',
    administrativeArea: 'WP Kuala Lumpur',
    postalCode: '55100',
    country: 'Malaysia',
  };

  const city = {
    ...place,
    name: 'Kuala Lumpur',
    subLocality: 'WP. Kuala Lumpur',
    administrativeArea: 'Kuala Lumpur',
    postalCode: '50000',
  };
  // Postal code and town form one part, "55100 Kuala Lumpur". A state that repeats the town is
  // dropped, as "WP Kuala Lumpur" is, while "Selangor" stays. With "Tapah" as the town, "WP Kuala
  // Lumpur" repeats nothing and is therefore kept.
  it.each([
    [[place], 'Menara A, Bukit Bintang, 55100 Kuala Lumpur, Malaysia'],
    [
      [{ ...place, administrativeArea: 'Selangor' }],
      'Menara A, Bukit Bintang, 55100 Kuala Lumpur, Selangor, Malaysia',
    ],
    // Each place once, however many levels name it.
    [[city], 'Kuala Lumpur, 50000, Malaysia'],
    [[{ ...place, name: '', subLocality: '', postalCode: '' }], 'Kuala Lumpur, Malaysia'],
    [
      [{ ...place, name: 'Kampung Baru', subLocality: 'Kampung Baru Lama' }],
      'Kampung Baru, 55100 Kuala Lumpur, Malaysia',
    ],
    // A long name that mentions the town still leaves the town its place.
    [
      [
        {
          ...place,
          name: 'R&R Tapah (Arah Selatan), Lebuhraya Utara-Selatan E1',
          locality: 'Tapah',
        },
      ],
      'R&R Tapah (Arah Selatan), Lebuhraya Utara-Selatan E1, Bukit Bintang, 55100 Tapah, WP Kuala Lumpur, Malaysia',
    ],
    [[], ''],
  ])('long address of %j', (placemarks, text) => {
    expect(longAddress(placemarks)).toBe(text);
  });

  // An empty text has to be refused explicitly, because `Number('')` is 0 and would pass for a
  // real coordinate. A latitude that is already a number is refused too; only texts count.
  it.each([
    ['3.085', '101.53', { latitude: 3.085, longitude: 101.53 }],
    ['', '101.53', null],
    ['north', '101.53', null],
    [3.085, '101.53', null],
  ])('position from %j, %j', (lat, lon, position) => {
    expect(positionFromTexts(lat, lon)).toEqual(position);
  });
});

describe('locating the device', () => {
  const here = { latitude: 3.15, longitude: 101.71 };
  // The last column is the number of position reads: without the service or the permission the
  // device must not be read at all. The final row shows that an earlier refusal is asked about
  // again.
  it.each([
    ['service off', { serviceEnabled: false }, 'serviceOff', 0],
    ['permission given', { permission: 'granted' }, here, 1],
    ['permission asked and given', { permission: 'prompt', answer: 'granted' }, here, 1],
    ['permission asked and refused', { permission: 'prompt', answer: 'denied' }, null, 0],
    [
      'permission refused before, refused again',
      { permission: 'denied', answer: 'denied' },
      null,
      0,
    ],
  ] as const)('%s', async (_, state, expected, reads) => {
    // `state` is assigned last, so a row overrides the fake's defaults.
    const geo = Object.assign(new FakeGeolocation(), { position: here }, state);
    expect(await locateDevice(geo)).toEqual(expected);
    expect(geo.reads).toBe(reads);
  });

  // With no position to give, the fake's read fails. `locateDevice` doesn't turn that into null,
  // which is reserved for a refusal, so its caller has to catch it.
  it('passes a failed read on to the caller', async () => {
    const geo = Object.assign(new FakeGeolocation(), { position: null });
    await expect(locateDevice(geo)).rejects.toThrow();
  });
});
