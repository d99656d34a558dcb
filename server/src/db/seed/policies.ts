// Demo policies for the demo user, one for every branch the policy screens draw. Dates are
// counted from the day of seeding, so a fresh database always has running and expired cover.
import { readFileSync } from 'node:fs';
import { count } from 'drizzle-orm';
import type { Db } from '../client.ts';
import {
  identityMobiles,
  media as mediaTable,
  policies,
  policyIntermediaries,
  policyTpas,
} from '../schema.ts';
import {
  addDays,
  addMonths,
  dayText,
  malaysiaToday,
  parseDayText,
  type PolicyDoc,
} from '../../domain/policies.ts';
import { documentText } from '../../domain/policyText.ts';

/**
 * These types are taken from `PolicyDoc`, so a change to the document's shape shows up here as a
 * compile error. NonNullable strips the null that a whole section may have, because the builders
 * below always return a filled object.
 */
type Info = NonNullable<PolicyDoc['POLICY_INFO']>;
type Insured = NonNullable<PolicyDoc['INSURED_INFO']>;
type Vehicle = NonNullable<PolicyDoc['VEHICLE_INFO']>;
/**
 * The list may itself be null, so that is removed first; `[number]` then picks the type of one
 * entry.
 */
type Member = NonNullable<Insured['MEMBER_INFO']>[number];
type Risk = NonNullable<Insured['RISK_INFO']>[number];

/**
 * Returns a complete section in which every field not given is null, apart from CANCELLED and
 * BRANCH_CODE. The spread stands last so that given values win: `info({ PRODUCT_TYPE: 'M' })` is
 * an uncancelled policy of branch KL01. A field passed explicitly as undefined would also replace
 * its default, so leave it out instead. The four builders below work the same way.
 */
const info = (v: Partial<Info>): Info => ({
  PRODUCT_TYPE: null,
  CANCELLED: 'N',
  CANCELLATION_DATE: null,
  BRANCH_CODE: 'KL01',
  POLICY_NO: null,
  INCEPTION_DATE: null,
  PRODUCT_NAME: null,
  ASSISTANCE_HOTLINE: null,
  EXPIRY_DATE: null,
  INTERMEDIARY_TEL_NO: null,
  INTERMEDIARY: null,
  DISTRIBUTION_CHANNEL_CODE: null,
  ...v,
});

/**
 * Defaults to the demo user as the insured; the group policy replaces name, id and type with those
 * of a company. `demoHolder` is declared further down, which works because it is read only when
 * this function is called. Calling it while the module is still loading, above that declaration,
 * would throw.
 */
const insured = (v: Partial<Insured>): Insured => ({
  RISK_INFO: null,
  MEMBER_INFO: null,
  TOTAL_SUM_INSURED: null,
  INSURED_NAME: demoHolder.name,
  INSURED_ID: '900315-14-5678',
  INSURED_TYPE: 'P',
  ...v,
});

/**
 * Amounts and percentages are text, as in '55.00'. The first policy's benefits name Windscreen
 * Cover twice with different limits and write zero both as '0.00' and as '0.0'; nothing here
 * merges or evens them out, so the document is stored with those variants.
 */
const vehicle = (v: Partial<Vehicle>): Vehicle => ({
  BENEFIT: null,
  COVERAGE: null,
  VOL_EXCESS: null,
  VEHICLE_NO: null,
  COMP_EXCESS: null,
  MAKEMODEL: null,
  NCB: null,
  MANF_YEAR: null,
  ...v,
});

/**
 * The total of a policy is not computed from its members. In the travel policy two members at
 * 250000.00 match the 500000.00 given there, and both figures must be changed together. MEMBER_ID
 * is kept as written too: the demo user's appears with dashes in most policies and with spaces in
 * the group one.
 */
const member = (v: Partial<Member>): Member => ({
  MEMBER_NAME: null,
  AREA: 'MALAYSIA',
  DEDUCTIBLE_AMOUNT: null,
  RENEWAL_BONUS: null,
  ROOM_AND_BOARD: null,
  MEMBER_NO_DEPENDENT_NO: null,
  MEMBER_ID: null,
  TRAVEL_TO: null,
  PLAN_NAME: null,
  OVERALL_ANNUAL_LIMIT: null,
  MEMBER_SUM_INSURED: null,
  ...v,
});

/**
 * Covers two uses: the motor policy gives just a number and ICLTNAM, while the houseowner policy
 * adds a location and a list of interests. There the sums are kept in step by hand: 600000 + 50000
 * + 0 for the first location and 200000 for the second make the 850000.00 total.
 */
const risk = (v: Partial<Risk>): Risk => ({
  RSKNO: null,
  ICLTNAM: null,
  PLAN_NAME: null,
  RISK_DETAILS: null,
  INSURED_LOCATION: null,
  ...v,
});

/**
 * The id is in digits only, unlike the dashed form inside the documents. It is written out
 * separately from the one in `demoUser`, so a change to either needs the same change in the other.
 */
export const demoHolder = { idNumber: '900315145678', name: 'Aisyah binti Ahmad' } as const;

/** A year of cover that started `monthsAgo` months before today. */
function period(today: Date, monthsAgo: number): Pick<Info, 'INCEPTION_DATE' | 'EXPIRY_DATE'> {
  // The negative count moves the start back: with today on 15 June and `monthsAgo` 3, cover starts
  // on 15 March.
  const start = addMonths(today, -monthsAgo);
  // The expiry is the last day covered, hence the one day less: a start on 15 March ends on 14
  // March of the next year. Any `monthsAgo` from 0 to 11 therefore gives running cover, while 16
  // gives cover that ended about four months ago.
  return {
    INCEPTION_DATE: dayText(start),
    EXPIRY_DATE: dayText(addDays(addMonths(start, 12), -1)),
  };
}

/**
 * Builds the documents without touching the database, so the same `now` gives the same list. Their
 * order matters, because `seedDemoPolicies` stores the index as the position.
 */
export function demoPolicies(now: Date): PolicyDoc[] {
  // Worked out once and shared by all policies, so their dates stay consistent with one another.
  // The day is Malaysia's, which can be a day ahead of UTC.
  const today = malaysiaToday(now);
  // Only the motor policies have VEHICLE_INFO. The current houseowner policy describes its cover
  // in RISK_INFO, and the travel, medical, group and accident ones in MEMBER_INFO. The codes in
  // ASSISTANCE_HOTLINE and DISTRIBUTION_CHANNEL_CODE are keys that `demoTpas` and
  // `demoIntermediaries` also use, so rename them in both places.
  return [
    {
      POLICY_INFO: info({
        PRODUCT_TYPE: 'M',
        POLICY_NO: 'VPC-26-0012345',
        PRODUCT_NAME: 'Private Car Comprehensive',
        ...period(today, 3),
        DISTRIBUTION_CHANNEL_CODE: 'AG1001',
        INTERMEDIARY: 'TAN & SONS AGENCY',
        INTERMEDIARY_TEL_NO: '03-7956 0000',
      }),
      VEHICLE_INFO: vehicle({
        COVERAGE: 'Comprehensive',
        VEHICLE_NO: 'WXY 1234',
        MAKEMODEL: 'PERODUA MYVI 1.5 AV',
        MANF_YEAR: '2022',
        NCB: '55.00',
        VOL_EXCESS: '500.00',
        COMP_EXCESS: '400.00',
        BENEFIT: [
          { AD_BENEFIT: 'Windscreen Cover', AD_LIMIT: '1000.00' },
          { AD_BENEFIT: 'Special Perils (Flood, Storm, Landslide)', AD_LIMIT: '0.00' },
          { AD_BENEFIT: 'Legal Liability of Passengers', AD_LIMIT: '0.0' },
          { AD_BENEFIT: 'Windscreen Cover', AD_LIMIT: '1500.00' },
          { AD_BENEFIT: 'Towing and Roadside Assistance', AD_LIMIT: '300.00' },
        ],
      }),
      INSURED_INFO: insured({
        TOTAL_SUM_INSURED: '56000.00',
        RISK_INFO: [risk({ RSKNO: '1', ICLTNAM: 'MAYBANK ISLAMIC BERHAD' })],
      }),
    },
    {
      POLICY_INFO: info({
        PRODUCT_TYPE: 'F',
        POLICY_NO: 'HOP-26-0004567',
        PRODUCT_NAME: 'Houseowner Plus',
        ...period(today, 5),
        DISTRIBUTION_CHANNEL_CODE: 'AG2002',
      }),
      VEHICLE_INFO: null,
      INSURED_INFO: insured({
        TOTAL_SUM_INSURED: '850000.00',
        RISK_INFO: [
          risk({
            RSKNO: '1',
            INSURED_LOCATION: 'No. 12, Jalan Setia Indah U13/7, 40170 Shah Alam, Selangor',
            ICLTNAM: 'CIMB BANK BERHAD',
            PLAN_NAME: 'PLAN A',
            RISK_DETAILS: [
              { INSURED_INTEREST: 'Building', INSURED_INT_SI: '600000.00' },
              { INSURED_INTEREST: 'Renovation and Fixtures', INSURED_INT_SI: '50000.00' },
              { INSURED_INTEREST: 'Riot, Strike and Malicious Damage', INSURED_INT_SI: '0.00' },
            ],
          }),
          risk({
            RSKNO: '2',
            INSURED_LOCATION: 'Lot 8, Taman Bukit Indah, 81200 Johor Bahru, Johor',
            PLAN_NAME: 'PLAN B',
            RISK_DETAILS: [{ INSURED_INTEREST: 'Building', INSURED_INT_SI: '200000.00' }],
          }),
        ],
      }),
    },
    {
      POLICY_INFO: info({
        PRODUCT_TYPE: 'P',
        POLICY_NO: 'TRV-26-0007788',
        PRODUCT_NAME: 'Travel Care Family',
        ...period(today, 1),
        ASSISTANCE_HOTLINE: 'TPA-GA',
        DISTRIBUTION_CHANNEL_CODE: 'DIRECT',
        INTERMEDIARY: 'Direct Online',
        INTERMEDIARY_TEL_NO: '1-300-88-0000',
      }),
      VEHICLE_INFO: null,
      INSURED_INFO: insured({
        TOTAL_SUM_INSURED: '500000.00',
        MEMBER_INFO: [
          member({
            MEMBER_NAME: demoHolder.name,
            MEMBER_ID: '900315-14-5678',
            MEMBER_NO_DEPENDENT_NO: 'T2607788-00',
            PLAN_NAME: 'Family Annual Asia',
            MEMBER_SUM_INSURED: '250000.00',
            RENEWAL_BONUS: '12500.00',
            TRAVEL_TO: 'Asia',
          }),
          member({
            MEMBER_NAME: 'Hafiz bin Rahman',
            MEMBER_ID: '880612-10-5533',
            MEMBER_NO_DEPENDENT_NO: 'T2607788-01',
            PLAN_NAME: 'Family Annual Asia',
            MEMBER_SUM_INSURED: '250000.00',
            TRAVEL_TO: 'Asia',
          }),
        ],
      }),
    },
    {
      POLICY_INFO: info({
        PRODUCT_TYPE: 'S',
        POLICY_NO: 'MED-26-0003321',
        PRODUCT_NAME: 'MediCare Personal',
        ...period(today, 7),
        ASSISTANCE_HOTLINE: 'TPA-MA',
        DISTRIBUTION_CHANNEL_CODE: 'AG1001',
      }),
      VEHICLE_INFO: null,
      INSURED_INFO: insured({
        INSURED_ID: '900315-14-5678',
        MEMBER_INFO: [
          member({
            MEMBER_NAME: demoHolder.name,
            MEMBER_ID: '900315-14-5678',
            MEMBER_NO_DEPENDENT_NO: 'M2603321-00',
            PLAN_NAME: 'MediCare 200',
            DEDUCTIBLE_AMOUNT: '1000.00',
            OVERALL_ANNUAL_LIMIT: '1500000.00',
            ROOM_AND_BOARD: '200.00',
          }),
          member({
            MEMBER_NAME: 'Nur Iman binti Hafiz',
            MEMBER_ID: '150704-14-0102',
            MEMBER_NO_DEPENDENT_NO: 'M2603321-01',
            PLAN_NAME: 'MediCare 150',
            DEDUCTIBLE_AMOUNT: '0.00',
            OVERALL_ANNUAL_LIMIT: '1000000.00',
            ROOM_AND_BOARD: '150.00',
          }),
        ],
      }),
    },
    {
      POLICY_INFO: info({
        PRODUCT_TYPE: 'S',
        POLICY_NO: 'GHS-26-0000901',
        PRODUCT_NAME: 'Group Hospital & Surgical',
        ...period(today, 2),
        ASSISTANCE_HOTLINE: 'TPA-CH',
        DISTRIBUTION_CHANNEL_CODE: 'AG3003',
        INTERMEDIARY: 'LIM CORPORATE RISK SDN BHD',
        INTERMEDIARY_TEL_NO: '03-2161 0000',
      }),
      VEHICLE_INFO: null,
      INSURED_INFO: insured({
        INSURED_NAME: 'Syarikat Contoh Teknologi Sdn Bhd',
        INSURED_ID: '201901-012345',
        INSURED_TYPE: 'C',
        MEMBER_INFO: [
          member({
            MEMBER_NAME: 'Hafiz bin Rahman',
            MEMBER_ID: '880612-10-5533',
            MEMBER_NO_DEPENDENT_NO: 'G0901-0042-00',
            PLAN_NAME: 'Executive',
            OVERALL_ANNUAL_LIMIT: '100000.00',
            ROOM_AND_BOARD: '350.00',
          }),
          member({
            MEMBER_NAME: demoHolder.name,
            MEMBER_ID: '900315 14 5678',
            MEMBER_NO_DEPENDENT_NO: 'G0901-0042-01',
            PLAN_NAME: 'Executive Spouse',
            OVERALL_ANNUAL_LIMIT: '80000.00',
            ROOM_AND_BOARD: '250.00',
          }),
          member({
            MEMBER_NAME: 'Lim Wei Ling',
            MEMBER_ID: '910808-08-6060',
            MEMBER_NO_DEPENDENT_NO: 'G0901-0057-00',
            PLAN_NAME: 'Staff',
            OVERALL_ANNUAL_LIMIT: '60000.00',
            ROOM_AND_BOARD: '200.00',
          }),
        ],
      }),
    },
    {
      // Cancelled: the app lists it nowhere.
      POLICY_INFO: info({
        PRODUCT_TYPE: 'M',
        CANCELLED: 'Y',
        CANCELLATION_DATE: dayText(addMonths(today, -1)),
        POLICY_NO: 'VPC-26-0019999',
        PRODUCT_NAME: 'Private Car Third Party',
        ...period(today, 4),
      }),
      VEHICLE_INFO: vehicle({ COVERAGE: 'Third Party', VEHICLE_NO: 'BKK 777', NCB: '0.00' }),
      INSURED_INFO: insured({ TOTAL_SUM_INSURED: '20000.00' }),
    },
    {
      // Ended four months ago: the EXPIRED tab.
      POLICY_INFO: info({
        PRODUCT_TYPE: 'M',
        POLICY_NO: 'VPC-25-0008642',
        PRODUCT_NAME: 'Private Car Comprehensive (Previous Car)',
        ...period(today, 16),
        DISTRIBUTION_CHANNEL_CODE: 'AG1001',
      }),
      VEHICLE_INFO: vehicle({
        COVERAGE: 'Comprehensive',
        VEHICLE_NO: 'BPL 5821',
        MAKEMODEL: 'PROTON SAGA 1.3',
        MANF_YEAR: '2016',
        NCB: '45.00',
      }),
      INSURED_INFO: insured({ TOTAL_SUM_INSURED: '22000.00' }),
    },
    {
      // Ended more than a year ago: the back end no longer lists it.
      POLICY_INFO: info({
        PRODUCT_TYPE: 'F',
        POLICY_NO: 'HOP-23-0001111',
        PRODUCT_NAME: 'Houseowner (Former Home)',
        ...period(today, 30),
      }),
      VEHICLE_INFO: null,
      INSURED_INFO: insured({ TOTAL_SUM_INSURED: '300000.00' }),
    },
    {
      // No expiry date: the app shows it on neither tab.
      POLICY_INFO: info({
        PRODUCT_TYPE: 'P',
        POLICY_NO: 'PAB-26-0005050',
        PRODUCT_NAME: 'Personal Accident Basic',
        INCEPTION_DATE: dayText(addMonths(today, -2)),
      }),
      VEHICLE_INFO: null,
      INSURED_INFO: insured({
        MEMBER_INFO: [
          member({
            MEMBER_NAME: demoHolder.name,
            MEMBER_ID: '900315-14-5678',
            MEMBER_SUM_INSURED: '100000.00',
          }),
        ],
      }),
    },
  ];
}

/**
 * Not every channel code in the policies has an entry: AG3003 and DIRECT are absent, and those
 * documents carry a name and telephone of their own. AG1001 appears in both forms, with a
 * different name and number in the first policy than here, while the medical policy gives the code
 * alone.
 */
export const demoIntermediaries = [
  { code: 'AG1001', name: 'Tan & Sons Insurance Agency', tel: '03-7956 1234' },
  // No telephone: the details show the name only.
  { code: 'AG2002', name: 'Wong Insurance Services', tel: null },
] as const;

/**
 * The path is resolved against this module, not the working directory, so the server can be
 * started from any folder. The file is read synchronously, and a missing one throws. The schema's
 * table of the same name is imported as `mediaTable` to leave this name free.
 */
const media = (file: string) => readFileSync(new URL(`./media/${file}`, import.meta.url));

// Fixed, so that the logos keep their addresses across fresh databases.
export const tpaLogoIds = {
  mediAssure: '7a0a0000-0000-4000-8000-0000000000a1',
  globalAssist: '7a0a0000-0000-4000-8000-0000000000a2',
} as const;

/**
 * Holds only file names; the contents are read when the policies are seeded, so starting on a
 * database that already has policies does not touch the files.
 */
export const demoTpaLogos = [
  { id: tpaLogoIds.mediAssure, contentType: 'image/svg+xml', file: 'tpa-medi.svg' },
  { id: tpaLogoIds.globalAssist, contentType: 'image/svg+xml', file: 'tpa-assist.svg' },
] as const;

/**
 * `logoMediaId` must be null or an id listed in `demoTpaLogos`, since those are the logos stored
 * along with these rows.
 */
export const demoTpas = [
  { code: 'TPA-MA', tel: '03-2615 8888', logoMediaId: tpaLogoIds.mediAssure },
  { code: 'TPA-GA', tel: '1-800-88 2626', logoMediaId: tpaLogoIds.globalAssist },
  // No logo: the e-medical card shows the insurer's logo on both sides.
  { code: 'TPA-CH', tel: '1 300 88 5050', logoMediaId: null },
] as const;

/**
 * The mobile numbers the records hold for each policyholder and member of the demo policies.
 * The demo user's is her own; her daughter's is her husband's.
 */
export const demoIdentityMobiles = [
  { idNumber: demoHolder.idNumber, mobileCountryCode: '+60', mobileNumber: '123456789' },
  // Hafiz bin Rahman, and Nur Iman binti Hafiz
  { idNumber: '880612105533', mobileCountryCode: '+60', mobileNumber: '196543210' },
  { idNumber: '150704140102', mobileCountryCode: '+60', mobileNumber: '196543210' },
  // Lim Wei Ling
  { idNumber: '910808086060', mobileCountryCode: '+60', mobileNumber: '162223344' },
  // Syarikat Contoh Teknologi Sdn Bhd
  { idNumber: '201901012345', mobileCountryCode: '+60', mobileNumber: '322334455' },
] as const;

/** Files the numbers on record while their table is empty (a folder seeded before it too). */
export async function seedDemoIdentityMobiles(db: Db): Promise<void> {
  // Checked apart from the policies, so this table is filled even where policies already exist.
  const [{ n }] = await db.select({ n: count() }).from(identityMobiles);
  // The spread makes a mutable copy, because `values` does not take the readonly list that `as
  // const` produces.
  if (n === 0) await db.insert(identityMobiles).values([...demoIdentityMobiles]);
}

/**
 * Turns the date text of a document into the year-month-day form for the `expiryDate` column. When
 * `parseDayText` finds no date, the result is null instead of an error, which is what a policy
 * without an expiry date relies on.
 */
const isoDay = (text: string | null) => parseDayText(text)?.toISOString().slice(0, 10) ?? null;

/**
 * Files the demo policies, their lookup tables and the TPA logos while the policy table is
 * empty, so a data folder seeded before the table existed gets them at its next start.
 */
export async function seedDemoPolicies(db: Db, now: Date = new Date()): Promise<void> {
  const [{ n }] = await db.select({ n: count() }).from(policies);
  // One policy of any holder is enough to skip everything below, including the lookup tables and
  // logos, which are not checked on their own.
  if (n > 0) return;
  // The policies are what the check above looks at. In one transaction, a failure at any step,
  // such as an unreadable logo file, leaves that table empty and the next start tries the whole
  // set again.
  await db.transaction(async (tx) => {
    // The logos go in first, because the TPA rows name their ids. Those ids are fixed, so rows
    // left from an earlier seeding are kept, and a changed logo file does not replace a stored
    // one.
    await tx
      .insert(mediaTable)
      .values(
        demoTpaLogos.map((l) => ({ id: l.id, contentType: l.contentType, data: media(l.file) })),
      )
      .onConflictDoNothing();
    // Entries that already exist stay as they are. The position comes from the order of
    // `demoIntermediaries`.
    await tx
      .insert(policyIntermediaries)
      .values(demoIntermediaries.map((e, position) => ({ ...e, position })))
      .onConflictDoNothing();
    await tx
      .insert(policyTpas)
      .values(demoTpas.map((e, position) => ({ ...e, position })))
      .onConflictDoNothing();
    // Every policy is filed under the demo user's id number, even the group one whose insured is a
    // company. Policy number, expiry date and text are copied out of the document at this moment,
    // so code that later changes a stored document must update these columns as well. The `DEMO-`
    // number, `DEMO-2` for the third entry, steps in only for a document without one.
    // `refreshedAt` is the same `now` from which the periods were counted.
    await tx.insert(policies).values(
      demoPolicies(now).map((document, position) => ({
        holderIdNumber: demoHolder.idNumber,
        policyNo: document.POLICY_INFO?.POLICY_NO ?? `DEMO-${position}`,
        position,
        expiryDate: isoDay(document.POLICY_INFO?.EXPIRY_DATE ?? null),
        document,
        documentText: documentText(document),
        refreshedAt: now,
      })),
    );
  });
}
