/*
 * Drives homeBackPress directly, without drawing the page, and watches the toast stub and the fake
 * lifecycle's exit count. The presses share one counter, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { createFakeLifecycle } from '../../platform/lifecycle/fake.ts';
import { NavigationContent } from '../../shared/navigationContent.ts';
import { showToast } from '../../shared/toast.ts';
import { homeBackPress } from './home.tsx';

vi.mock('../../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));

afterEach(() => vi.clearAllMocks());

describe('home page back key', () => {
  it('counts with the shared backPressCount: a reset elsewhere warns again', () => {
    const lifecycle = createFakeLifecycle();
    installPlatform({ lifecycle });
    // The counter outlives a test, so it starts from a known value.
    NavigationContent.backPressCount = 0;

    homeBackPress();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Click BACK one more time to exit app.', {
      position: 'top',
      kind: 'failure',
    });
    homeBackPress();
    expect(lifecycle.exits).toBe(1);
    homeBackPress();
    // The third press finds the count at 2, which neither warns nor exits again.
    expect(lifecycle.exits).toBe(1);
    expect(showToast).toHaveBeenCalledTimes(1);

    // Contact Us, MyPolicies and the others reset the count; Home keeps it.
    NavigationContent.backPressCount = 0;
    homeBackPress();
    expect(showToast).toHaveBeenCalledTimes(2);
  });
});
