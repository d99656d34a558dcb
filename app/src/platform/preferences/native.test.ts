/*
 * Checks how nativePreferences splits keys between two stores. Both plug-ins are replaced by
 * in-memory maps, which the tests inspect directly to see where a value landed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePreferences } from './native.ts';

/**
 * vi.mock is hoisted above these maps, which works because the mocks touch them only when a method
 * is called.
 */
const plain = new Map<string, string>();
const secure = new Map<string, string>();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
    remove: async ({ key }: { key: string }) => void plain.delete(key),
  },
}));
// Like the plugin itself: get and remove of a missing key reject.
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: async () => ({ value: [...secure.keys()] }),
    get: async ({ key }: { key: string }) =>
      secure.has(key) ? { value: secure.get(key) } : Promise.reject(new Error('no such item')),
    set: async ({ key, value }: { key: string; value: string }) => {
      secure.set(key, value);
      return { value: true };
    },
    // Map.delete returns false for a missing key, which becomes the rejection.
    remove: async ({ key }: { key: string }) =>
      secure.delete(key) ? { value: true } : Promise.reject(new Error('no such item')),
  },
}));

beforeEach(() => {
  plain.clear();
  secure.clear();
});

describe('native preferences', () => {
  it('keeps the session token out of the plain preferences file', async () => {
    await nativePreferences.set('token', 'secret');
    await nativePreferences.set('mobileNumber', '123');
    // Comparing the whole map also catches a token written to both stores.
    expect(Object.fromEntries(plain)).toEqual({ mobileNumber: '123' });
    expect(Object.fromEntries(secure)).toEqual({ token: 'secret' });
    expect(await nativePreferences.get('token')).toBe('secret');
  });

  it('reads and removes an absent token like any absent key', async () => {
    expect(await nativePreferences.get('token')).toBeNull();
    // The mock rejects removal of a missing key, so this resolves only because the adapter looks
    // through keys() first.
    await expect(nativePreferences.remove('token')).resolves.toBeUndefined();
    await nativePreferences.set('token', 't');
    await nativePreferences.remove('token');
    expect(await nativePreferences.get('token')).toBeNull();
  });
});
