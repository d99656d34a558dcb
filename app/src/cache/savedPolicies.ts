// The last policies fetched, kept on the phone so that My Policies, the details and the
// e-medical card still show at a counter without a signal. Kept with the two lookup tables
// and the time of the fetch; replaced by every list the server hands over, removed with the
// user's keys at sign-out (and at the next sign-in).
import { format } from 'date-fns';
import { asObject, asText, DecodeError } from '../json/decode.ts';
import {
  PolicyIntermediaryResponse,
  PolicyResponse,
  PolicyTPAResponse,
} from '../json/policy/policy.ts';
import type { LookupTable } from '../json/policy/policy.ts';
import { Session } from './session.ts';
import { UserPreferences } from './userPreferences.ts';
import { logFailure } from '../shared/log.ts';

export interface SavedPolicies {
  readonly response: PolicyResponse;
  /** When the list was fetched. */
  readonly savedAt: Date;
  readonly intermediaries: LookupTable;
  readonly tpa: LookupTable;
}

type TableName = 'intermediaries' | 'tpa';

const tableJson = (table: LookupTable) =>
  PolicyTPAResponse.toJson({ isSuccess: true, result: table }).result;

function encode(saved: SavedPolicies): string {
  return JSON.stringify({
    savedAt: saved.savedAt.toISOString(),
    response: PolicyResponse.toJson(saved.response),
    intermediaries: tableJson(saved.intermediaries),
    tpa: tableJson(saved.tpa),
  });
}

/** The stored form read back; anything unreadable counts as nothing saved. */
export function decodeSaved(text: string | null): SavedPolicies | null {
  if (text === null) return null;
  try {
    const object = asObject(JSON.parse(text));
    const savedAt = new Date(asText(object.savedAt, '"savedAt"'));
    if (Number.isNaN(savedAt.getTime())) throw new DecodeError('"savedAt" is not a time');
    const table = (json: unknown, reader: typeof PolicyTPAResponse) =>
      reader.fromJson({ isSuccess: true, result: json ?? {} }).result;
    return {
      savedAt,
      response: PolicyResponse.fromJson(object.response),
      intermediaries: table(object.intermediaries, PolicyIntermediaryResponse),
      tpa: table(object.tpa, PolicyTPAResponse),
    };
  } catch (error) {
    logFailure('saved policies read', 'name')(error);
    return null;
  }
}

/** A table entry fetched after the list joins what is saved; entries are added or replaced. */
function merge(into: LookupTable, table: LookupTable): LookupTable {
  const merged = new Map(into);
  for (const [code, entry] of table) merged.set(code, entry);
  return merged;
}

// Written only for the session that asked: an answer that lands after a sign-out is dropped.
function update(
  ticket: ReturnType<typeof Session.ticket>,
  change: (saved: SavedPolicies | null) => SavedPolicies | null,
): Promise<void> {
  return UserPreferences.updateSavedPolicies((text) => {
    if (!Session.isCurrent(ticket)) return text;
    const next = change(decodeSaved(text));
    return next === null ? text : encode(next);
  });
}

export const SavedPolicyStore = {
  read: (): Promise<SavedPolicies | null> => UserPreferences.getSavedPolicies().then(decodeSaved),

  /**
   * A list the server handed over replaces the saved one; the tables saved so far stay, with
   * what the process holds now added (a table may have arrived before the list).
   */
  saveList(
    ticket: ReturnType<typeof Session.ticket>,
    response: PolicyResponse,
    savedAt: Date,
    tables: { readonly intermediaries: LookupTable; readonly tpa: LookupTable },
  ): Promise<void> {
    return update(ticket, (saved) => ({
      response,
      savedAt,
      intermediaries: merge(saved?.intermediaries ?? new Map(), tables.intermediaries),
      tpa: merge(saved?.tpa ?? new Map(), tables.tpa),
    }));
  },

  /** A table is kept only beside a saved list: alone it shows nothing. */
  saveTable(
    ticket: ReturnType<typeof Session.ticket>,
    name: TableName,
    table: LookupTable,
  ): Promise<void> {
    return update(ticket, (saved) =>
      saved === null ? null : { ...saved, [name]: merge(saved[name], table) },
    );
  },
};

/** The note over what is shown from the phone: "Saved on 21 Dec 2026, 14:05 — you are offline". */
export function savedNote(savedAt: Date): string {
  return `Saved on ${format(savedAt, 'dd MMM yyyy, HH:mm')} — you are offline`;
}
