/*
 * Takes one key through set, get and remove with the plug-in unmocked, expecting null before and
 * after.
 */
import { expect, it } from 'vitest';
import { webPreferences } from './web.ts';

it('stores, reads and removes texts, absent as null', async () => {
  expect(await webPreferences.get('pName')).toBeNull();
  await webPreferences.set('pName', 'Siti');
  expect(await webPreferences.get('pName')).toBe('Siti');
  await webPreferences.remove('pName');
  expect(await webPreferences.get('pName')).toBeNull();
});
