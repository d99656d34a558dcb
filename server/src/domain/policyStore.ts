// The policy data as the server keeps it: the policies filed under an identity number, and
// the intermediary and TPA lookup tables.
import { endpoints, pathOf } from '@mytarvo/contract';
import { and, asc, eq, exists, gte, isNull, or, sql } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { hotRead, preparedStatement } from '../db/prepared.ts';
import {
  identityMobiles,
  policies,
  policyIntermediaries,
  policyTpas,
  type SessionUser,
} from '../db/schema.ts';
import { identityProven, mobileOnRecord, policyForViewer } from './identity.ts';
import {
  addMonths,
  malaysiaToday,
  normaliseIdNumber,
  updatedText,
  type PolicyDoc,
} from './policies.ts';
import { documentText, policyListText } from './policyText.ts';

export type LookupTable = Record<string, Record<string, string>>;

const isoDay = (day: Date) => day.toISOString().slice(0, 10);

/**
 * Which policies a list shows for an identity number: still running, ended within the last 12
 * months (`listedParams`), or without an expiry date (the app leaves those off its tabs).
 */
const listedWhere = and(
  eq(policies.holderIdNumber, sql.placeholder('holder')),
  or(isNull(policies.expiryDate), gte(policies.expiryDate, sql.placeholder('since'))),
);

const listedParams = (idNumber: string, now: Date) => ({
  holder: normaliseIdNumber(idNumber),
  since: isoDay(addMonths(malaysiaToday(now), -12)),
});

const listed = preparedStatement('policies_listed', (db, name) =>
  db
    .select({ document: policies.document, refreshedAt: policies.refreshedAt })
    .from(policies)
    .where(listedWhere)
    .orderBy(asc(policies.position))
    .prepare(name),
);

/** The policies a list shows for an identity number, in their order (see listedWhere). */
export async function listedPolicies(
  db: Db,
  idNumber: string,
  now: Date,
): Promise<{ documents: PolicyDoc[]; refreshedAt: Date | null }> {
  const rows = await listed(db).execute(listedParams(idNumber, now));
  const refreshedAt = rows.reduce<Date | null>(
    (latest, r) => (latest === null || r.refreshedAt > latest ? r.refreshedAt : latest),
    null,
  );
  return { documents: rows.map((r) => r.document), refreshedAt };
}

/**
 * The policies an account is shown: none until its mobile number proves its identity number,
 * and of each policy only the members the account may see.
 */
export async function policiesOfUser(
  db: Db,
  user: SessionUser,
  now: Date,
): Promise<{ documents: PolicyDoc[]; refreshedAt: Date | null }> {
  if (!(await identityProven(db, user))) return { documents: [], refreshedAt: null };
  const { documents, refreshedAt } = await listedPolicies(db, user.idNumber, now);
  return { documents: documents.map((d) => policyForViewer(d, user.idNumber)), refreshedAt };
}

// One round trip: the records' proof of the account's mobile number is a condition of the list.
const listedTexts = hotRead('policies_listed_texts', (db, name) =>
  db
    .select({
      id: policies.id,
      text: policies.documentText,
      // The whole record only where no text is kept.
      whole: sql<PolicyDoc | null>`case when ${policies.documentText} is null then ${policies.document} end`,
      refreshedAt: policies.refreshedAt,
    })
    .from(policies)
    .where(
      and(
        listedWhere,
        exists(
          db
            .select({ one: sql`1` })
            .from(identityMobiles)
            .where(mobileOnRecord('holder', 'code', 'number')),
        ),
      ),
    )
    .orderBy(asc(policies.position))
    .prepare(name),
);

/**
 * A stored text as a viewer is shown it: the text itself where they see every member, else the
 * document written again without the others. That depends on the text and the viewer alone, so
 * it is written once per text and viewer, not on every request. Kept by policy id (a short key),
 * each entry for the one text it was written from.
 */
interface ViewerTexts {
  readonly text: string;
  readonly byViewer: Map<string, string>;
  /** The characters this entry holds: its text and the texts written for its viewers. */
  chars: number;
}
const viewerTexts = new Map<string, ViewerTexts>();
const viewerTextsLimit = 1000;
const viewersPerText = 100;
// Every group policy's members each seeing their own text could otherwise fill the memory.
const heldCharsLimit = 8_000_000;
let heldChars = 0;

function forget(policyId: string): void {
  const entry = viewerTexts.get(policyId);
  if (entry === undefined) return;
  heldChars -= entry.chars;
  viewerTexts.delete(policyId);
}

export function textForViewer(
  policyId: string,
  text: string,
  idNumber: string,
  limit = heldCharsLimit,
): string {
  let entry = viewerTexts.get(policyId);
  if (entry !== undefined && entry.text === text) {
    const known = entry.byViewer.get(idNumber);
    if (known !== undefined) return known;
  } else entry = undefined;
  const document = JSON.parse(text) as PolicyDoc;
  const members = document.INSURED_INFO?.MEMBER_INFO ?? null;
  const shown = policyForViewer(document, idNumber);
  const written =
    members === null || shown.INSURED_INFO?.MEMBER_INFO?.length === members.length
      ? text
      : documentText(shown);
  const adds = written === text ? 0 : written.length;
  if (entry === undefined) {
    forget(policyId);
    if (viewerTexts.size >= viewerTextsLimit) forget(viewerTexts.keys().next().value as string);
    entry = { text, byViewer: new Map(), chars: text.length };
    heldChars += entry.chars;
    viewerTexts.set(policyId, entry);
  } else if (entry.byViewer.size >= viewersPerText) {
    heldChars -= entry.chars - text.length;
    entry.chars = text.length;
    entry.byViewer.clear();
  }
  // Full: the oldest policies make room, down to this one.
  while (heldChars + adds > limit && viewerTexts.size > 1) {
    const oldest = viewerTexts.keys().next().value as string;
    if (oldest === policyId) break;
    forget(oldest);
  }
  if (heldChars + adds > limit) return written;
  entry.byViewer.set(idNumber, written);
  entry.chars += adds;
  heldChars += adds;
  return written;
}

/** How many characters of policy text are kept for viewers (for tests). */
export const viewerTextChars = (): number => heldChars;

/**
 * The list answer of policiesOfUser, written: each document as its stored text, with other
 * members taken out where the account may not see them.
 */
export async function policyListTextOfUser(
  db: Db,
  user: SessionUser,
  now: Date,
  key: string,
): Promise<string> {
  const texts: string[] = [];
  let refreshedAt: Date | null = null;
  const rows = await listedTexts(db, {
    ...listedParams(user.idNumber, now),
    code: user.mobileCountryCode,
    number: user.mobileNumber,
  });
  for (const row of rows) {
    if (refreshedAt === null || row.refreshedAt > refreshedAt) refreshedAt = row.refreshedAt;
    texts.push(
      row.text === null
        ? documentText(policyForViewer(row.whole!, user.idNumber))
        : textForViewer(row.id, row.text, user.idNumber),
    );
  }
  return policyListText(
    {
      KEY: key,
      IC_NO: user.idNumber,
      UPDATED_DATE: refreshedAt === null ? null : updatedText(refreshedAt),
    },
    texts,
  );
}

/** Writes the text of every policy filed before texts were kept (at start). */
export async function fillPolicyTexts(db: Db): Promise<void> {
  const rows = await db
    .select({ id: policies.id, document: policies.document })
    .from(policies)
    .where(isNull(policies.documentText));
  for (const row of rows) {
    await db
      .update(policies)
      .set({ documentText: documentText(row.document) })
      .where(eq(policies.id, row.id));
  }
}

export async function intermediaryTable(db: Db): Promise<LookupTable> {
  const rows = await db
    .select()
    .from(policyIntermediaries)
    .orderBy(asc(policyIntermediaries.position));
  const table: LookupTable = {};
  for (const r of rows)
    table[r.code] = r.tel === null ? { name: r.name } : { name: r.name, tel: r.tel };
  return table;
}

export async function tpaTable(db: Db): Promise<LookupTable> {
  const rows = await db.select().from(policyTpas).orderBy(asc(policyTpas.position));
  const table: LookupTable = {};
  for (const r of rows) {
    table[r.code] =
      r.logoMediaId === null
        ? { tel: r.tel }
        : { tel: r.tel, mediaUrl: pathOf(endpoints.mediaStream, { id: r.logoMediaId }) };
  }
  return table;
}
