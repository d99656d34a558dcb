/*
 * Presses the back key four times on the maintenance screen and counts toasts, exits and stack
 * depth after the presses. The lifecycle is a fake that records exits, and the toast is a mock, so
 * neither has an effect outside the test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { createFakeLifecycle } from '../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from '../shared/navigator.tsx';
import { showToast } from '../shared/toast.ts';
import { MaintenanceStateful } from './maintenance.tsx';

// Records the warning without drawing it, so its text and options can be compared exactly.
vi.mock('../shared/toast.ts', () => ({ showToast: vi.fn(async () => {}) }));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

function Below() {
  return <p>below</p>;
}

describe('maintenance screen back key', () => {
  it('warns on the first press, exits on the second, then does nothing, and is never popped', () => {
    const lifecycle = createFakeLifecycle();
    installPlatform({ lifecycle });
    // Pushed over another screen, so a pop would be possible if the rule let it through.
    const store = createNavigatorStore({ home: Below, maintenance: MaintenanceStateful }, 'home');
    render(<NavigatorView store={store} />);
    act(() => store.push('maintenance', {}, 'none'));

    act(() => lifecycle.pressBack());
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Click BACK one more time to exit app.', {
      position: 'top',
      kind: 'failure',
    });
    // The first press may only warn.
    expect(lifecycle.exits).toBe(0);

    act(() => lifecycle.pressBack());
    expect(lifecycle.exits).toBe(1);

    // The fake exit leaves the screen mounted, so it can take two more presses. The count is 2 and
    // then 3 by now, and both give "none".
    act(() => lifecycle.pressBack());
    act(() => lifecycle.pressBack());
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(lifecycle.exits).toBe(1);
    // Both layers are still there after four presses, so none of them reached the navigator as a
    // pop.
    expect(store.depth()).toBe(2);
    expect(
      screen.getByRole('heading', { name: 'We are currently performing system maintenance.' }),
    ).toBeTruthy();
    expect(screen.getByText('Our App will resume once the maintenance is completed.')).toBeTruthy();
  });
});
