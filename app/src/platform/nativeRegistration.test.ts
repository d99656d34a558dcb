// One plug-in that cannot register must not take the others with it.
import type * as CapacitorCore from '@capacitor/core';
import { expect, it, vi } from 'vitest';

// The spread keeps the real module's other exports, while the two overridden methods make code
// that asks see an Android phone.
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof CapacitorCore>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});
// The throw happens when the module is first imported, so the loader's dynamic import rejects and
// ends in its own catch.
vi.mock('./camera/native.ts', () => {
  throw new Error('camera plug-in missing');
});
vi.mock('./geocoder/native.ts', () => {
  throw new Error('geocoder plug-in missing');
});

it('logs each plug-in that fails to register by name and installs the rest', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const { installAdapters } = await import('./select.ts');
  const { platform } = await import('./index.ts');
  await installAdapters(() => 'https://api.test');
  const { nativePreferences } = await import('./preferences/native.ts');
  expect(platform.preferences).toBe(nativePreferences);
  expect(platform.links).toBeDefined();
  // Reading the property is what throws, so the read is wrapped in a function.
  expect(() => platform.camera).toThrow(/"camera" is not installed/);
  expect(() => platform.geocoder).toThrow(/"geocoder" is not installed/);
  const named = log.mock.calls.map((call) => String(call[0]));
  // Order is left open, and further plug-ins that fail under the test runner may be logged too.
  expect(named).toEqual(
    expect.arrayContaining([
      expect.stringContaining('"camera"'),
      expect.stringContaining('"geocoder"'),
    ]),
  );
});
