import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './errorBoundary.tsx';
import { lazyScreen } from './lazyScreen.tsx';

const ionic = vi.hoisted(() => ({ defined: () => {}, ready: false }));
vi.mock('./ionic.ts', () => ({
  defineLazyIonic: () =>
    ionic.ready ? Promise.resolve() : new Promise<void>((resolve) => (ionic.defined = resolve)),
}));

afterEach(() => {
  cleanup();
  ionic.ready = false;
});

const Shown = () => <h1>shown</h1>;

describe('a lazily loaded screen', () => {
  it('draws only once its module and the lazy Ionic elements are both there', async () => {
    const Screen = lazyScreen(async () => Shown);
    render(<Screen />);
    await act(async () => {});
    expect(screen.queryByText('shown')).toBeNull();
    expect(document.querySelector('.screen-loading[aria-busy="true"]')).not.toBeNull();
    await act(async () => ionic.defined());
    expect(screen.getByText('shown')).toBeTruthy();
  });

  it('loaded beforehand, it draws in its first frame, without the loading one', async () => {
    ionic.ready = true;
    const load = vi.fn(async () => Shown);
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(<Screen />);
    expect(screen.getByText('shown')).toBeTruthy();
    expect(document.querySelector('.screen-loading')).toBeNull();
    // Preloading twice, or pushing after it, loads the module once.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that failed shows the failure, and the next push loads it again', async () => {
    ionic.ready = true;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Shown>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load);
    const pushed = () => (
      <ErrorBoundary fallback={() => <p>could not be shown</p>}>
        <Screen />
      </ErrorBoundary>
    );
    const first = render(pushed());
    await act(async () => {});
    expect(screen.getByText('could not be shown')).toBeTruthy();
    first.unmount();

    render(pushed());
    await act(async () => {});
    expect(screen.getByText('shown')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
