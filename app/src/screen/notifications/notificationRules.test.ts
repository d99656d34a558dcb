/*
 * Checks the inbox rules against fixed instants handed in as "now", so no case reads the clock.
 * Most label cases start from one sent time, kept both as text and as the instant it names, and
 * add an offset in milliseconds. The first group covers the label's units, hours, zones and
 * rejected texts; the second covers the read stamp, a missing sent time and the cleaning of the
 * body.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationContent } from '../../json/notification/notification.ts';
import {
  bodyPreview,
  getTimeDifferenceString,
  markedRead,
  safeBodyHtml,
  sentLabel,
} from './notificationRules.ts';

// "sentDate" is Malaysia's time (UTC+8): 03:15 PM there is 07:15 UTC.
const SENT = '05 Jan 2024 03:15 PM';
const sentAt = new Date(Date.UTC(2024, 0, 5, 7, 15, 0));
/**
 * Reads the fields as if they were UTC, then takes off the eight hours. Months count from 0:
 * (2024, 0, 6, 0, 0, 30) is 6 January 00:00:30 in Malaysia, which is 5 January 16:00:30 UTC.
 */
const malaysia = (...wallClock: [number, number, number, number, number, number]) =>
  new Date(Date.UTC(...wallClock) - 8 * 3_600_000);
const after = (ms: number) => new Date(sentAt.getTime() + ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('getTimeDifferenceString', () => {
  // The offsets sit on both sides of each limit: 59.999 s truncates to 59 secs, 60 s becomes 1
  // mins. A negative time is below 60 seconds too, so it never reaches minutes: two hours early
  // gives -7200 secs.
  it.each([
    ['at the same instant', 0, '0 secs ago'],
    ['45 s', 45 * S, '45 secs ago'],
    ['59.999 s, truncated', 60 * S - 1, '59 secs ago'],
    ['1 min, no singular', 60 * S, '1 mins ago'],
    ['59 min 59 s', H - S, '59 mins ago'],
    ['1 h, no singular', H, '1 hrs ago'],
    ['23 h 59 min', 24 * H - M, '23 hrs ago'],
    ['24 h gives the date', 24 * H, '05 Jan 2024'],
    ['a year later', 366 * 24 * H, '05 Jan 2024'],
    ['half a second early, truncated toward zero', -500, '0 secs ago'],
    ['1.5 s early', -1500, '-1 secs ago'],
    ['two hours early stays in seconds', -2 * H, '-7200 secs ago'],
  ])('%s', (_, offset, label) => {
    expect(getTimeDifferenceString(SENT, after(offset))).toBe(label);
  });

  // If 12 AM were read as noon, the first case would give -43170 secs instead of 30.
  it.each([
    ['12 AM is midnight', '06 Jan 2024 12:00 AM', malaysia(2024, 0, 6, 0, 0, 30), '30 secs ago'],
    ['12 PM is noon', '05 Jan 2024 12:00 PM', malaysia(2024, 0, 5, 12, 2, 0), '2 mins ago'],
    ['lower-case marker', '05 Jan 2024 03:15 pm', after(3 * H), '3 hrs ago'],
  ])('reads the hour: %s', (_, sent, now, label) => {
    expect(getTimeDifferenceString(sent, now)).toBe(label);
  });

  it.each(['America/New_York', 'Asia/Kuala_Lumpur', 'Europe/London', 'Pacific/Kiritimati'])(
    'counts from the same instant on a phone set to %s',
    (zone) => {
      const before = process.env.TZ;
      // Node takes up a new TZ when it is assigned, so dates handled from here on follow the zone
      // under test. The label must not change with it, because the sent time is read with a fixed
      // offset.
      process.env.TZ = zone;
      try {
        expect(getTimeDifferenceString(SENT, after(45 * S))).toBe('45 secs ago');
        expect(getTimeDifferenceString(SENT, after(2 * H))).toBe('2 hrs ago');
      } finally {
        process.env.TZ = before;
      }
    },
  );

  // The hour field runs from 1 to 12, so 15 fails, and 31 February is refused rather than rolled
  // over into March.
  it.each([
    ['empty', ''],
    ['another pattern', '2024-01-05 15:15:00'],
    ['a 24-hour time', '05 Jan 2024 15:15 PM'],
    ['no marker', '05 Jan 2024 03:15'],
    ['a day that does not exist', '31 Feb 2024 03:15 PM'],
  ])('%s gives no label', (_, sent) => {
    expect(getTimeDifferenceString(sent, sentAt)).toBeNull();
  });
});

const notification: NotificationContent = {
  uuid: 'n-1',
  title: 'T',
  body: 'B',
  sentDate: SENT,
  readDate: null,
  url: null,
};

describe('opening and showing', () => {
  it('stamps "readDate" with Malaysia\'s time, as the back end writes it, replacing an earlier one', () => {
    const first = markedRead(notification, malaysia(2026, 11, 20, 9, 5, 7));
    expect(first).toEqual({ ...notification, readDate: '2026-12-20 09:05:07' });
    // 21:00 UTC is already the next day in Malaysia.
    expect(markedRead(first, new Date(Date.UTC(2026, 11, 20, 21, 0, 0))).readDate).toBe(
      '2026-12-21 05:00:00',
    );
    // The stamp goes on a copy. The inbox relies on this: it swaps the old object for the new one
    // by identity.
    expect(notification.readDate).toBeNull();
  });

  it('an absent "sentDate" gives no label', () => {
    expect(sentLabel({ ...notification, sentDate: null }, sentAt)).toBeNull();
    expect(sentLabel(notification, after(45 * S))).toBe('45 secs ago');
  });

  // The preview turns a line break into a space before the tags go, otherwise "now" and "and"
  // would run together. The text inside the script element goes with the element.
  it('the body keeps simple HTML but never script; the card preview is its plain text', () => {
    const body =
      'Renew <b>now</b><br>and save<script>alert(1)</script><img src=x onerror=alert(1)>';
    const html = safeBodyHtml(body);
    expect(html).toContain('<b>now</b>');
    expect(html).not.toMatch(/script|onerror/);
    expect(bodyPreview(body)).toBe('Renew now and save');
    expect(bodyPreview('Line one\n\nline two')).toBe('Line one line two');
    expect(bodyPreview(null)).toBe('');
    expect(safeBodyHtml(null)).toBe('');
  });
});
