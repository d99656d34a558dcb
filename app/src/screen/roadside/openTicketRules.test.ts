/*
 * Checks the functions that turn a ticket object into display text: the open and history
 * timelines, the ETA line, small formats and the share text. Tickets are built with few keys, so
 * the missing ones exercise the fallbacks. Timeline entries are picked by position, from 0 for the
 * request to 3 for the end. No clock, page or mock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json/decode.ts';
import {
  canShareTruck,
  shareText,
  countdownText,
  cutAddress,
  etaLine,
  historyTimeline,
  openTimeline,
  vehicleChoices,
} from './openTicketRules.ts';

/**
 * Extra keys are spread last, so a case can add to or override the base ticket.
 */
const ticket = (code: string, more: JsonObject = {}): JsonObject => ({
  ticketId: 'RSA1',
  createdDate: '20 Dec 2026, 10:45 pm',
  status: { code },
  ...more,
});

const active = (events: readonly { active: boolean }[]) => events.map((e) => e.active);

describe('the open timeline', () => {
  // The four flags follow the timeline's entries in order. RSA010 and EPO004 reach the same single
  // entry as RSA001 yet show no creation date, so the date cannot be derived from the flags.
  it.each([
    ['RSA001', [true, false, false, false], true],
    ['RSA009', [true, false, false, false], true],
    ['EPO001', [true, false, false, false], true],
    ['RSA004', [true, true, false, false], false],
    ['RSA005', [true, true, true, false], false],
    ['EPO006', [true, true, true, true], false],
    ['RSA010', [true, false, false, false], false],
    ['EPO004', [true, false, false, false], false],
  ])('%s reaches %j; the creation date shown: %s', (code, reached, dated) => {
    const events = openTimeline(ticket(code));
    expect(active(events)).toEqual(reached);
    expect(events[0].body).toEqual({
      kind: 'text',
      lines: dated ? ['20 Dec 2026, 10:45 pm'] : [],
    });
  });

  it.each([
    ['"NA" hides the link', 'NA', null],
    ['an empty text still shows it', '', ''],
    ['a link shows it', 'https://t.example/1', 'https://t.example/1'],
    ['an absent one shows it', undefined, ''],
  ])('%s', (_case, url, tracking) => {
    // For undefined the key is left out altogether, as in an answer that lacks it; the fallback
    // then gives an empty text, not null.
    const body = openTimeline(ticket('RSA002', url === undefined ? {} : { trackingURL: url }))[1]
      .body;
    expect(body).toMatchObject({ kind: 'onTheWay', tracking });
  });

  it('falls back to "Unknown Driver" and "N/A", and dials only a known number', () => {
    // dial is null while number reads "N/A", so the placeholder text is not dialled.
    expect(openTimeline(ticket('RSA002'))[1].body).toMatchObject({
      eta: 'ETA NA',
      truck: 'N/A',
      driver: { name: 'Unknown Driver', number: 'N/A', dial: null },
    });
    const known = ticket('RSA002', { svDriverName: 'Ali', svDriverContactNo: '+6012' });
    expect(openTimeline(known)[1].body).toMatchObject({
      driver: { name: 'Ali', number: '+6012', dial: '+6012' },
    });
  });

  it('closes with the completion date and the ticket type', () => {
    // A missing completion date leaves an empty first line, while a missing arrival date reads
    // "N/A".
    expect(openTimeline(ticket('RSA006', { svTicketType: 'Towing' }))[3].body).toEqual({
      kind: 'text',
      lines: ['', 'Ticket Type : Towing'],
    });
    expect(openTimeline(ticket('RSA003'))[2].body).toEqual({ kind: 'text', lines: ['N/A'] });
  });
});

describe('the ETA line', () => {
  // The second value stands in only for a missing ETA; a missing date drops its part and the " | "
  // with it.
  it.each([
    [{ inProgressToCustomerEta: '15 mins' }, 'NA', 'ETA 15 mins'],
    [{}, 'NA', 'ETA NA'],
    [{}, 'N/A', 'ETA N/A'],
    [{ inProgressToCustomerDate: '10:00 am' }, 'NA', '10:00 am | ETA NA'],
    [
      { inProgressToCustomerDate: '10:00 am', inProgressToCustomerEta: '10:25 am' },
      'N/A',
      '10:00 am | ETA 10:25 am',
    ],
  ])('%j with %s for no ETA reads "%s"', (fields, missing, line) => {
    expect(etaLine(ticket('RSA002', fields), missing)).toBe(line);
  });
});

describe('the history timeline', () => {
  it('draws every entry active; a cancelled ticket names itself so at both ends', () => {
    // The open timeline gives this code one active entry; the history marks all four whatever the
    // status.
    const cancelled = historyTimeline(ticket('RSA010'));
    expect(active(cancelled)).toEqual([true, true, true, true]);
    expect(cancelled.map((e) => e.title)).toEqual([
      'Request Cancelled',
      'Tow Truck / Mechanic On The Way',
      'Tow Truck / Mechanic Arrived',
      'Cancelled',
    ]);
    expect(historyTimeline(ticket('RSA006')).map((e) => e.title)[3]).toBe('Completed');
    expect(cancelled[0].body).toEqual({ kind: 'text', lines: ['20 Dec 2026, 10:45 pm'] });
  });

  // Both name and number are needed: one alone turns the whole line into "N/A", unlike the open
  // timeline, which falls back for each separately.
  it.each([
    [{ svDriverName: 'Ali', svDriverContactNo: '+6012' }, 'Ali | +6012'],
    [{ svDriverName: 'Ali' }, 'N/A'],
    [{ svDriverContactNo: '+6012' }, 'N/A'],
  ])('the driver line of %j reads "%s", with no link', (fields, driver) => {
    expect(historyTimeline(ticket('RSA006', fields))[1].body).toMatchObject({
      eta: 'ETA N/A',
      driver,
      tracking: null,
    });
  });
});

describe('small formats', () => {
  // The cut starts at 95 itself, so an address of exactly 95 keeps all its characters and gains
  // "...", 95 + 3 = 98.
  it.each([
    [94, 94],
    [95, 98],
    [120, 98],
  ])('an address of %i characters is shown in %i', (length, shown) => {
    const address = 'x'.repeat(length);
    expect(cutAddress(address)).toHaveLength(shown);
    if (shown !== length) expect(cutAddress(address)).toBe('x'.repeat(95) + '...');
  });

  // 61 s is 1 whole minute and 61 % 60 = 1 second. Zero leaves the "mm:ss" form.
  it.each([
    [180, '03:00'],
    [61, '01:01'],
    [1, '00:01'],
    [0, '0'],
  ])('the countdown shows %i seconds as "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // The third case has a vehicle in a failed answer, and it must be ignored.
  it.each([
    [{ isSuccess: true, result: ['WXY1234', 'ABC9'] }, ['WXY1234', 'ABC9', 'All'], 'WXY1234'],
    [{ isSuccess: true, result: [] }, ['All'], 'All'],
    [{ isSuccess: false, result: ['WXY1234'] }, ['All'], 'All'],
  ])('the vehicles of %j are %j with %s chosen', (answer, list, chosen) => {
    expect(vehicleChoices(answer)).toEqual({ list, chosen });
  });
});

describe('sharing the tow truck', () => {
  const truck = {
    ticketId: 'T-9',
    svVehicleRegNo: 'WTT 8812',
    svDriverName: 'Ahmad Faizal',
    inProgressToCustomerEta: '15 mins',
    trackingURL: 'https://track.example/t/1',
  };
  const status = (code: string) => ({ status: { code } });
  // The completed case pairs "not shareable" with "has arrived": shareText goes no further than
  // the arrival stage, and ruling out a finished ticket is left to canShareTruck. In the third
  // case the link "NA" adds no second line.
  it.each<[string, JsonObject, boolean, string]>([
    [
      'no truck yet',
      { ticketId: 'T-9', ...status('RSA001') },
      false,
      'MyTARVO roadside assistance, ticket T-9. A tow truck is being arranged.',
    ],
    [
      'on the way',
      { ...truck, ...status('RSA002') },
      true,
      'MyTARVO roadside assistance, ticket T-9. Tow truck WTT 8812, driver Ahmad Faizal is on' +
        ' the way, ETA 15 mins.\nTrack it live: https://track.example/t/1',
    ],
    [
      'on the way, no driver, ETA or link yet',
      { ticketId: 'T-9', svVehicleRegNo: 'WTT 8812', trackingURL: 'NA', ...status('RSA004') },
      true,
      'MyTARVO roadside assistance, ticket T-9. Tow truck WTT 8812 is on the way.',
    ],
    [
      'arrived',
      { ...truck, ...status('RSA003') },
      true,
      'MyTARVO roadside assistance, ticket T-9. Tow truck WTT 8812, driver Ahmad Faizal has arrived.',
    ],
    [
      'completed',
      { ...truck, ...status('RSA006') },
      false,
      'MyTARVO roadside assistance, ticket T-9. Tow truck WTT 8812, driver Ahmad Faizal has arrived.',
    ],
  ])('%s', (_state, ticket, shareable, text) => {
    expect(canShareTruck(ticket)).toBe(shareable);
    expect(shareText(ticket)).toBe(text);
  });
});
