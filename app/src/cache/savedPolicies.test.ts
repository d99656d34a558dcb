/*
 * Exercises the saved-policies store through UserPreferences on a fake preference store, so
 * encoding, merging and clearing run together. Each test starts with a fresh store, saves under a
 * session ticket and reads back what was kept. The session generation is module state and is not
 * reset between tests, so tickets are taken inside each test. Unreadable texts are written
 * straight into the fake store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PolicyResponse } from '../json/policy/policy.ts';
import type { LookupTable } from '../json/policy/policy.ts';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import { SavedPolicyStore, savedNote } from './savedPolicies.ts';
import { Session } from './session.ts';
import { UserPreferences } from './userPreferences.ts';

let store: FakePreferences;
beforeEach(() => {
  // Random delays of up to 2 ms let overlapping reads and writes finish in varying order, so an
  // update that is not queued can show up as a lost entry.
  store = new FakePreferences({ delayMs: () => Math.random() * 2 });
  installPlatform({ preferences: store });
});

/**
 * Only the product name varies, so names() tells which list is stored.
 */
const list = (name: string) =>
  PolicyResponse.fromJson({
    UPDATED_DATE: '20/12/2026',
    POLICIES: [{ POLICY_INFO: { PRODUCT_TYPE: 'H', CANCELLED: 'N', PRODUCT_NAME: name } }],
  });
const tableOf = (entries: Record<string, Record<string, string>>): LookupTable =>
  new Map(Object.entries(entries).map(([k, v]) => [k, new Map(Object.entries(v))]));
const plain = (t: LookupTable) =>
  Object.fromEntries([...t].map(([k, v]) => [k, Object.fromEntries(v)]));
const names = async () =>
  (await SavedPolicyStore.read())?.response.POLICIES?.map((p) => p.POLICY_INFO?.PRODUCT_NAME);
/**
 * Can be shared between tests because saving merges into a new Map and leaves these two empty.
 */
const none = { intermediaries: new Map(), tpa: new Map() };
const at = new Date('2026-12-20T06:05:00Z');

describe('what is kept', () => {
  it('keeps the list, its time and the tables the process holds; a later list replaces it', async () => {
    const tpa = tableOf({ T1: { tel: '1800', mediaUrl: '/a.png' } });
    await SavedPolicyStore.saveList(Session.ticket(), list('First'), at, {
      intermediaries: new Map(),
      tpa,
    });
    const saved = await SavedPolicyStore.read();
    expect(saved?.savedAt.toISOString()).toBe(at.toISOString());
    expect(plain(saved!.tpa)).toEqual({ T1: { tel: '1800', mediaUrl: '/a.png' } });
    expect(await names()).toEqual(['First']);

    // Saved with empty tables: merging nothing into the stored ones keeps T1.
    await SavedPolicyStore.saveList(Session.ticket(), list('Second'), new Date(), none);
    expect(await names()).toEqual(['Second']);
    // The tables saved with the first list stay.
    expect(plain((await SavedPolicyStore.read())!.tpa)).toEqual(plain(tpa));
  });

  it('a table is merged into a saved list (same code replaced) and alone keeps nothing', async () => {
    // With no list saved the change returns null, and the stored text is left as it was.
    await SavedPolicyStore.saveTable(Session.ticket(), 'tpa', tableOf({ T1: { tel: '1' } }));
    expect(await SavedPolicyStore.read()).toBeNull();

    await SavedPolicyStore.saveList(Session.ticket(), list('P'), at, {
      intermediaries: tableOf({ I1: { name: 'Agent' } }),
      tpa: tableOf({ T1: { tel: 'old' }, T2: { tel: '2' } }),
    });
    // Both saves read, change and rewrite the same stored text. If they started from the same
    // copy, the later write would drop the other table's entry.
    await Promise.all([
      SavedPolicyStore.saveTable(Session.ticket(), 'tpa', tableOf({ T1: { tel: 'new' } })),
      SavedPolicyStore.saveTable(
        Session.ticket(),
        'intermediaries',
        tableOf({ I2: { name: 'B' } }),
      ),
    ]);
    const saved = (await SavedPolicyStore.read())!;
    // T1 is replaced and T2, absent from the new table, stays.
    expect(plain(saved.tpa)).toEqual({ T1: { tel: 'new' }, T2: { tel: '2' } });
    expect(plain(saved.intermediaries)).toEqual({ I1: { name: 'Agent' }, I2: { name: 'B' } });
  });

  // The rows fail at different steps of decoding: parsing, the policy list, a missing time, and a
  // text that gives an invalid Date. The second row has a good time so that it gets as far as the
  // list.
  it.each([
    ['not JSON', '{'],
    ['a list that does not read', JSON.stringify({ savedAt: at.toISOString(), response: [] })],
    ['no time', JSON.stringify({ response: { POLICIES: [] } })],
    ['a time that is not one', JSON.stringify({ savedAt: 'soon', response: { POLICIES: [] } })],
  ])('a stored text that is %s reads as nothing saved', async (_, text) => {
    store.values.set('savedPolicies', text);
    expect(await SavedPolicyStore.read()).toBeNull();
  });
});

describe('sign-out', () => {
  it('removes the saved policies with the user keys', async () => {
    await SavedPolicyStore.saveList(Session.ticket(), list('P'), at, none);
    await UserPreferences.userClear();
    expect(store.values.has('savedPolicies')).toBe(false);
    expect(await SavedPolicyStore.read()).toBeNull();
  });

  // The ticket is taken before advance(), so its generation is one behind when the saves run. Both
  // updates then hand back the stored text unchanged, which is nothing after the clear.
  it('an answer of the session before a sign-out is not saved after it', async () => {
    const before = Session.ticket();
    Session.advance();
    await UserPreferences.userClear();
    await SavedPolicyStore.saveList(before, list('Old user'), at, none);
    await SavedPolicyStore.saveTable(before, 'tpa', tableOf({ T: { tel: '1' } }));
    expect(store.values.has('savedPolicies')).toBe(false);
  });
});

// Built from local date parts, so the expected text holds in whatever time zone the tests run.
// Month 11 is December, as Date counts months from 0.
it('the note names the local day and time of the fetch', () => {
  expect(savedNote(new Date(2026, 11, 21, 14, 5))).toBe(
    'Saved on 21 Dec 2026, 14:05 — you are offline',
  );
});
