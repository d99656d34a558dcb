// The two policy lookup tables, process-wide and in memory. Entries are added or replaced,
// never removed, and outlive a logout.
import { PolicyUtil } from '../api/policyUtil.ts';
import type { LookupResponse, LookupTable } from '../json/policy/policy.ts';
import type { ScreenContext } from '../shared/screenContext.ts';
import { SavedPolicyStore } from './savedPolicies.ts';
import { Session } from './session.ts';
import { UserPreferences } from './userPreferences.ts';
import { logFailure } from '../shared/log.ts';

/** Intermediary code ("DISTRIBUTION_CHANNEL_CODE") → "name", "tel". */
export const policyIntermediary: LookupTable = new Map();
/** TPA key ("ASSISTANCE_HOTLINE") → "tel", "mediaUrl". */
export const policyTPA: LookupTable = new Map();

let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

/** For screens that draw table values: they redraw when a table changes. */
export const policyTables = {
  version: (): number => version,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function setPolicyIntermediary(table: LookupTable): void {
  for (const [code, entry] of table) policyIntermediary.set(code, entry);
  changed();
}

export function setPolicyTPA(table: LookupTable): void {
  for (const [code, entry] of table) policyTPA.set(code, entry);
  changed();
}

/** Tables kept on the phone fill only what the running process has not fetched itself. */
export function restorePolicyTables(intermediaries: LookupTable, tpa: LookupTable): void {
  for (const [saved, table] of [
    [intermediaries, policyIntermediary],
    [tpa, policyTPA],
  ] as const) {
    for (const [code, entry] of saved) if (!table.has(code)) table.set(code, entry);
  }
  changed();
}

/** The entry under a policy's code; nothing for an absent code or one the table lacks. */
export function lookup(table: LookupTable, code: string | null): Map<string, string> | undefined {
  return code === null ? undefined : table.get(code);
}

async function fill(
  get: (token: string, context: ScreenContext) => Promise<LookupResponse | null>,
  set: (table: LookupTable) => void,
  name: 'intermediaries' | 'tpa',
  context: ScreenContext,
): Promise<void> {
  const ticket = Session.ticket();
  try {
    const response = await get(await UserPreferences.getSessionToken(), context);
    // Taken whatever "isSuccess" says.
    if (response !== null) {
      set(response.result);
      await SavedPolicyStore.saveTable(ticket, name, response.result);
    }
  } catch (error) {
    // The table stays as it was; a time-out has shown its own dialog.
    logFailure('policy table refresh', 'name')(error);
  }
}

/** Refreshes both tables, each on its own; resolves when both have settled. */
export function fillPolicyTables(context: ScreenContext): Promise<void> {
  return Promise.all([
    fill(
      (t, c) => PolicyUtil.getIntermediaries(t, c),
      setPolicyIntermediary,
      'intermediaries',
      context,
    ),
    fill((t, c) => PolicyUtil.getTPA(t, c), setPolicyTPA, 'tpa', context),
  ]).then(() => undefined);
}
