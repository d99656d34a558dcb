/*
 * Checks the policy answers through HTTP requests and through the domain functions beneath them,
 * against one database shared by all the tests. Requests go through `get`, which uses the demo
 * user's session unless told otherwise. The tests that alter the demo user's stored policies bring
 * them back to a usable state before they end, because later tests read the same rows. A group
 * policy gets the most attention, since its stored text is cut down to what each viewer may see.
 * The lookup tables and the Malaysian date rules follow at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { users } from '../src/db/schema.ts';
import { policies } from '../src/db/schema.ts';
import {
  addMonths,
  malaysiaToday,
  parseDayText,
  updatedText,
  type PolicyDoc,
} from '../src/domain/policies.ts';
import {
  fillPolicyTexts,
  listedPolicies,
  policiesOfUser,
  textForViewer,
  viewerTextChars,
} from '../src/domain/policyStore.ts';
import { documentText } from '../src/domain/policyText.ts';
import { demoUser } from '../src/db/seed/index.ts';
import { PolicyList } from '@mytarvo/contract/answers';
import { eq, isNull } from 'drizzle-orm';
import fastJson from 'fast-json-stringify';
import { createSession } from '../src/domain/sessions.ts';
import type { Server } from '../src/http/server.ts';
import { loginToken, testApp, testDatabase } from './support.ts';

let database: Database;
let app: Server;
let token: string;

beforeAll(async () => {
  database = await testDatabase();
  ({ app } = await testApp(database));
  token = await loginToken(app);
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` sets. Passing
 * null sends no header at all, while an empty string sends an empty header.
 */
const get = (url: string, auth: string | null = token) =>
  app.inject({ method: 'GET', url, headers: auth === null ? {} : { 'x-auth-token': auth } });

/**
 * The parts of the list answer that the tests read. It is only asserted on the parsed JSON;
 * nothing checks the shape at run time.
 */
interface Listed {
  KEY: string;
  IC_NO: string;
  UPDATED_DATE: string;
  POLICIES: Array<{
    POLICY_INFO: Record<string, string | null>;
    INSURED_INFO: Record<string, unknown> | null;
    VEHICLE_INFO: Record<string, unknown> | null;
  }>;
}

/** Every scalar anywhere in the body is text or null. */
function scalarsAreText(value: unknown): boolean {
  // Arrays and objects are walked to the bottom, and empty ones pass. One number or boolean is
  // enough to fail the whole body: { a: ['1', 2] } gives false at the 2.
  if (value === null || typeof value === 'string') return true;
  if (Array.isArray(value)) return value.every(scalarsAreText);
  if (typeof value === 'object') return Object.values(value).every(scalarsAreText);
  return false;
}

describe('policy list', () => {
  it.each(['/policy/active', '/policy/inactive', '/policy/intermediary', '/policy/tpa'])(
    '%s refuses a missing or unknown session with 401',
    async (url) => {
      for (const auth of [null, '', 'no-such-token']) {
        const res = await get(url, auth);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toMatchObject({ isSuccess: false });
      }
    },
  );

  it('answers both paths with the same list: running, ended this year, cancelled, undated', async () => {
    const [active, inactive] = await Promise.all([get('/policy/active'), get('/policy/inactive')]);
    expect(active.statusCode).toBe(200);
    const a = active.json<Listed>();
    const b = inactive.json<Listed>();
    const numbers = (l: Listed) => l.POLICIES.map((p) => p.POLICY_INFO.POLICY_NO);
    expect(numbers(a)).toEqual(numbers(b));
    // Arrays are compared by position, so this fixes the order of the records as well as which
    // ones are listed.
    expect(numbers(a)).toEqual([
      'VPC-26-0012345',
      'HOP-26-0004567',
      'TRV-26-0007788',
      'MED-26-0003321',
      'GHS-26-0000901',
      'VPC-26-0019999',
      'VPC-25-0008642',
      'PAB-26-0005050',
    ]);
    expect(a.IC_NO).toBe('900315145678');
    // The two answers hold the same records for the same user, yet each carries its own KEY, so
    // whole bodies cannot be compared with each other.
    expect(a.KEY).not.toBe(b.KEY);
    expect(a.UPDATED_DATE).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(scalarsAreText(a)).toBe(true);
  });

  it('writes every record key, in order, empty ones as null', async () => {
    // The first record is a motor policy, so its vehicle section is filled. `Object.keys` gives
    // these names in the order they stand in the JSON, which lets the array comparisons check
    // order too.
    const [motor] = (await get('/policy/active')).json<Listed>().POLICIES;
    expect(Object.keys(motor)).toEqual(['INSURED_INFO', 'VEHICLE_INFO', 'POLICY_INFO']);
    expect(Object.keys(motor.POLICY_INFO)).toEqual([
      'PRODUCT_TYPE',
      'CANCELLED',
      'CANCELLATION_DATE',
      'BRANCH_CODE',
      'POLICY_NO',
      'INCEPTION_DATE',
      'PRODUCT_NAME',
      'ASSISTANCE_HOTLINE',
      'EXPIRY_DATE',
      'INTERMEDIARY_TEL_NO',
      'INTERMEDIARY',
      'DISTRIBUTION_CHANNEL_CODE',
    ]);
    expect(motor.POLICY_INFO.ASSISTANCE_HOTLINE).toBeNull();
    expect(motor.VEHICLE_INFO).toMatchObject({ NCB: '55.00', BENEFIT: expect.any(Array) });
  });

  it('is written byte for byte as its schema writes it, whether a text is stored or not', async () => {
    // Compiles the contract's schema into a serializer, whose output is the reference for the
    // response body.
    const writeList = fastJson(PolicyList as object);
    const [demo] = await database.db
      .select()
      .from(users)
      .where(eq(users.mobileNumber, demoUser.mobileNumber));
    const same = async () => {
      const res = await get('/policy/active');
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const body = res.json<Listed>();
      // The old way: every record read from jsonb, the viewer's members kept, all written anew.
      const { documents } = await policiesOfUser(database.db, demo, new Date());
      // Only the records are rebuilt from the database. The other fields are taken from the answer
      // itself, because KEY differs from one call to the next.
      const written = writeList({ ...body, POLICIES: documents });
      expect(res.body).toBe(written);
      return documents;
    };
    // Whole documents and one with members taken out (the group policy).
    expect((await same()).length).toBeGreaterThan(3);
    // Filed before texts were kept: written from the record, until the next start fills it.
    await database.db.update(policies).set({ documentText: null });
    await same();
    // The fill must leave no row without a text, and the answer made after it must match the
    // reference again.
    await fillPolicyTexts(database.db);
    expect(
      await database.db
        .select({ id: policies.id })
        .from(policies)
        .where(isNull(policies.documentText)),
    ).toEqual([]);
    await same();
  });

  it('keeps the written texts within their bound, and still answers each viewer their own', async () => {
    const [group] = await database.db
      .select()
      .from(policies)
      .where(eq(policies.policyNo, 'GHS-26-0000901'));
    const text = group.documentText!;
    // Room for four full-length texts, counted in characters, while the loop asks for twelve
    // viewer texts: six ids for two viewers each.
    const limit = text.length * 4;
    // Gives undefined rather than an empty list when a record has no member list, so a lost list
    // does not pass as "no members visible".
    const names = (written: string) =>
      (JSON.parse(written) as PolicyDoc).INSURED_INFO?.MEMBER_INFO?.map((m) => m.MEMBER_NAME);
    for (let copy = 0; copy < 6; copy++) {
      for (const [viewer, seen] of [
        ['900315145678', ['Aisyah binti Ahmad']],
        ['770707077777', []],
      ] as const) {
        expect(names(textForViewer(`copy-${copy}`, text, viewer, limit))).toEqual(seen);
        // Checked after each call and not just at the end, so a passing overshoot would be seen as
        // well.
        expect(viewerTextChars()).toBeLessThanOrEqual(limit);
      }
    }
  });

  it('writes a group policy once per text and viewer: each viewer their own members, a refreshed text anew', async () => {
    const [group] = await database.db
      .select()
      .from(policies)
      .where(eq(policies.policyNo, 'GHS-26-0000901'));
    const text = group.documentText!;
    const names = (written: string) =>
      (JSON.parse(written) as PolicyDoc).INSURED_INFO?.MEMBER_INFO?.map((m) => m.MEMBER_NAME);
    const all = ['Hafiz bin Rahman', 'Aisyah binti Ahmad', 'Lim Wei Ling'];
    // Twice each, in turns: the second answer of each viewer comes from what was written.
    for (let round = 0; round < 2; round++) {
      expect(names(textForViewer(group.id, text, '900315145678'))).toEqual(['Aisyah binti Ahmad']);
      // A principal member ("-00") sees the whole list: the stored text as it is.
      expect(textForViewer(group.id, text, '880612105533')).toBe(text);
      expect(textForViewer(group.id, text, '910808086060')).toBe(text);
      // Someone who is not in the group gets an empty member list, not the full one and not an
      // error.
      expect(names(textForViewer(group.id, text, '770707077777'))).toEqual([]);
    }
    // The stored text holds all three names, so the shorter lists above come from the filtering
    // and not from the record.
    expect(names(text)).toEqual(all);

    const members = (list: Listed) =>
      list.POLICIES.find((p) => p.POLICY_INFO.POLICY_NO === 'GHS-26-0000901')?.INSURED_INFO
        ?.MEMBER_INFO as { MEMBER_NAME: string }[];
    expect(members((await get('/policy/active')).json<Listed>())).toMatchObject([
      { MEMBER_NAME: 'Aisyah binti Ahmad' },
    ]);
    // The record refreshed: the next answer is written from the new text.
    const renamed = structuredClone(group.document);
    // Index 1 is the demo user's own entry, the one member their answer shows. Changing a clone
    // keeps `group.document` as it was for the restore below.
    renamed.INSURED_INFO!.MEMBER_INFO![1].MEMBER_NAME = 'Aisyah Ahmad';
    // Record and text change in one statement, so no reader meets a new record beside an old text.
    await database.db
      .update(policies)
      .set({ document: renamed, documentText: documentText(renamed) })
      .where(eq(policies.id, group.id));
    try {
      expect(members((await get('/policy/active')).json<Listed>())).toMatchObject([
        { MEMBER_NAME: 'Aisyah Ahmad' },
      ]);
    } finally {
      // Put back even when the check fails, since the database is shared by the whole file.
      await database.db
        .update(policies)
        .set({ document: group.document, documentText: text })
        .where(eq(policies.id, group.id));
    }
  });

  it('a user with no policies gets an empty list', async () => {
    const [other] = await database.db
      .insert(users)
      .values({
        mobileCountryCode: '+60',
        mobileNumber: '198765432',
        name: 'Someone Else',
        email: 'else@example.com',
        idNumber: '850101-01-0101',
        passwordHash: 'x',
      })
      .returning();
    // The session is created straight in the database, without a login, so this user needs no real
    // password hash. IC_NO comes back with its dashes, as stored.
    const res = await get('/policy/inactive', await createSession(database.db, other.id));
    expect(res.json()).toMatchObject({ IC_NO: '850101-01-0101', POLICIES: [] });
  });
});

describe('lookup tables', () => {
  it('answers intermediaries and TPAs under "isSuccess" and "result"', async () => {
    // AG2002 has no phone number, and its entry then has no `tel` key: a null there would fail
    // this comparison.
    expect((await get('/policy/intermediary')).json()).toEqual({
      isSuccess: true,
      result: {
        AG1001: { name: 'Tan & Sons Insurance Agency', tel: '03-7956 1234' },
        AG2002: { name: 'Wong Insurance Services' },
      },
    });
    const tpa = (await get('/policy/tpa')).json<{
      result: Record<string, Record<string, string>>;
    }>();
    expect(tpa.result['TPA-CH']).toEqual({ tel: '1 300 88 5050' });
    expect(Object.keys(tpa.result)).toEqual(['TPA-MA', 'TPA-GA', 'TPA-CH']);
  });

  it('serves each TPA logo at its "mediaUrl"', async () => {
    const { result } = (await get('/policy/tpa')).json<{
      result: Record<string, Record<string, string>>;
    }>();
    // A TPA without a logo has no `mediaUrl` and is dropped, which leaves two of the three.
    const urls = Object.values(result).flatMap((e) => (e.mediaUrl ? [e.mediaUrl] : []));
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      // Asked without a session header: unlike the lists, the logo is served all the same.
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toContain('<svg');
    }
    expect((await app.inject({ method: 'GET', url: '/asset/stream/media/nope' })).statusCode).toBe(
      404,
    );
  });
});

describe('dates', () => {
  // Months count from 1 here but from 0 in `Date.UTC`, so day(2027, 3, 15) passes month 2, which
  // is March.
  const day = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

  // 2028 is a leap year and 2027 is not, so 29/02 is a day in the first and null in the second,
  // rather than rolling over to 1 March. Day and month need two digits.
  it.each([
    ['15/03/2027', day(2027, 3, 15)],
    ['29/02/2028', day(2028, 2, 29)],
    ['29/02/2027', null],
    ['1/3/2027', null],
    ['', null],
    [null, null],
  ])('reads %j', (text, parsed) => {
    expect(parseDayText(text)).toEqual(parsed);
  });

  it('lists a policy that ended exactly 12 months ago (Malaysian day), not the day before', async () => {
    // The sections are null and NO is an extra key, just enough to tell the records apart when
    // they come back.
    const doc = (no: string) => ({
      INSURED_INFO: null,
      VEHICLE_INFO: null,
      POLICY_INFO: null,
      NO: no,
    });
    // Today is 21/12/2026 in this test, so the limit is 2025-12-21: EDGE-IN ended on that day and
    // is listed, EDGE-OUT ended a day earlier and is not. UNDATED has no date to compare and stays
    // in. The rows are filed under 'EDGE1' and asked for as 'edge-1', so the match must ignore
    // case and dashes.
    await database.db.insert(policies).values(
      [
        ['EDGE-IN', '2025-12-21'],
        ['EDGE-OUT', '2025-12-20'],
        ['UNDATED', null],
      ].map(([no, expiry], position) => ({
        holderIdNumber: 'EDGE1',
        policyNo: no!,
        position,
        expiryDate: expiry,
        document: doc(no!) as never,
      })),
    );
    // 17:30 UTC on the 20th is already the 21st in Malaysia.
    const { documents } = await listedPolicies(
      database.db,
      'edge-1',
      new Date('2026-12-20T17:30:00Z'),
    );
    expect(documents.map((d) => (d as unknown as { NO: string }).NO)).toEqual([
      'EDGE-IN',
      'UNDATED',
    ]);
    // February 2027 has 28 days, so one month before 31 March is held at the 28th instead of
    // spilling into March.
    expect(addMonths(day(2027, 3, 31), -1)).toEqual(day(2027, 2, 28));
  });

  it('counts days and the refresh time in Malaysian time', () => {
    const lateUtc = new Date('2026-12-20T17:30:00Z');
    // Malaysia is eight hours ahead of UTC, which makes this 01:30 on the 21st. The day itself is
    // expressed as midnight UTC, the same form `day` builds.
    expect(malaysiaToday(lateUtc)).toEqual(day(2026, 12, 21));
    expect(updatedText(lateUtc)).toBe('21/12/2026 01:30');
  });
});
