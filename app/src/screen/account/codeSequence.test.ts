/*
 * Checks that the change-password request looks up the session token on each call instead of
 * keeping an earlier one. The API is mocked and preferences are a fresh fake, so the recorded
 * arguments show what was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Utilities } from '../../api/utilities.ts';
import { installPlatform } from '../../platform/index.ts';
import { FakePreferences } from '../../platform/preferences/fake.ts';
import type { ScreenContext } from '../../shared/screenContext.ts';
import { changePasswordCodes } from './codeSequence.ts';

vi.mock('../../api/utilities.ts', () => ({
  Utilities: { sendTacChangePassword: vi.fn(async () => ({ isSuccess: true, result: {} })) },
}));

const screen = {} as ScreenContext;
let prefs: FakePreferences;
beforeEach(() => {
  prefs = new FakePreferences();
  installPlatform({ preferences: prefs });
});

describe('the change-password code request', () => {
  it('carries the token stored when it is sent, or none', async () => {
    await changePasswordCodes.request('+60', '123456789', 'BR1', screen);
    await prefs.set('token', 'tok-2');
    await changePasswordCodes.request('+60', '123456789', 'BR1', screen);
    // Index 3 is the token argument: null before anything is stored, then the value set between
    // the two calls.
    expect(vi.mocked(Utilities.sendTacChangePassword).mock.calls.map((c) => c[3])).toEqual([
      null,
      'tok-2',
    ]);
  });
});
