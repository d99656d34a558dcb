/*
 * Drives the load hook through a small component whose loader never answers by itself: a call
 * parks its resolve, reject, token and signal in answers, and the test settles them in the order
 * it wants. The usual sequence is render or reload, then settle so that the loader has been
 * called, then resolve or reject inside act. Outcomes are read from the page, from the hook's
 * value in shown, and from the spies on the overlay and console.debug.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakePreferences } from '../platform/preferences/fake.ts';
import { loading } from './loading.ts';
import { useLoad } from './useLoad.ts';
import type { Loaded } from './useLoad.ts';

// Vitest hoists this above the imports, so the hook gets the same spies that the tests count.
vi.mock('./loading.ts', () => ({ loading: { show: vi.fn(), dismiss: vi.fn() } }));

interface Answer {
  resolve: (value: string | undefined) => void;
  reject: (error: Error) => void;
  token: string;
  signal: AbortSignal;
}
let answers: Answer[];
/**
 * Rewritten on each render, so a test can call reload or read error from outside the component.
 */
let shown: Loaded<string>;
let prefs: FakePreferences;

function Screen({
  overlay,
  token = true,
  newestOnly = false,
}: {
  overlay: boolean;
  token?: boolean;
  newestOnly?: boolean;
}) {
  // The inline loader is new on every render, but the deps are empty, so a redraw starts no load
  // of its own; further loads come from reload.
  shown = useLoad(
    'greeting',
    (token, { signal }) =>
      new Promise((resolve, reject) => answers.push({ resolve, reject, token, signal })),
    [],
    { overlay, token, newestOnly },
  );
  // Busy hides the data, so seeing "hello" also proves that no load is still counted as running.
  return <p>{shown.busy ? 'busy' : (shown.data ?? 'nothing')}</p>;
}

/**
 * A zero timer lets pending promise steps finish first. With a token, the loader runs only after
 * the token read resolves, so the next entry of answers does not exist before this.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  answers = [];
  prefs = new FakePreferences();
  prefs.values.set('token', 'tok-1');
  installPlatform({ preferences: prefs });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Unmounting comes first: a load still running under the overlay calls dismiss at that moment, and
// clearing the mocks afterwards keeps that call out of the next test's counts.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  debug.mockRestore();
});

describe('a screen load', () => {
  it('asks with the stored token under the overlay, draws the answer, then dismisses it', async () => {
    render(<Screen overlay />);
    await settle();
    expect(answers.map((a) => a.token)).toEqual(['tok-1']);
    expect(loading.show).toHaveBeenCalledOnce();
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('busy')).toBeTruthy();
    await act(async () => answers[0].resolve('hello'));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(loading.dismiss).toHaveBeenCalledOnce();
  });

  it('a failure is logged once and kept as the error; what was shown stays; a success clears it', async () => {
    render(<Screen overlay={false} />);
    await settle();
    await act(async () => answers[0].resolve('hello'));
    // The void matters: reload's promise stays pending until its answer is settled below, so act
    // must not be handed it to wait for.
    act(() => void shown.reload());
    await settle();
    await act(async () => answers[1].reject(new Error('offline')));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(shown.error).toEqual(new Error('offline'));
    expect(debug).toHaveBeenCalledExactlyOnceWith('greeting failed:', 'offline');
    expect(loading.show).not.toHaveBeenCalled();

    act(() => void shown.reload());
    await settle();
    // No answer to keep: nothing new is shown, and the load counts as a success.
    await act(async () => answers[2].resolve(undefined));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(shown.error).toBeUndefined();
  });

  it('a load that needs no session leaves the stored token unread', async () => {
    render(<Screen overlay={false} token={false} />);
    await settle();
    expect(answers.map((a) => a.token)).toEqual(['']);
    expect(prefs.log).not.toContain('get token');
  });

  it('every reload asks afresh, even while one is out', async () => {
    render(<Screen overlay={false} />);
    await settle();
    act(() => void shown.reload());
    await settle();
    expect(answers).toHaveLength(2);
  });

  // Without newestOnly both answers count, so answers[0] overwrites "started last". The set of
  // running loads goes from 2 to 1 to 0, and only at 0 does the hook clear busy and dismiss the
  // overlay.
  it('overlapping loads: the last to finish decides, and the overlay waits for both', async () => {
    render(<Screen overlay />);
    await settle();
    act(() => void shown.reload());
    await settle();
    await act(async () => answers[1].resolve('started last'));
    expect(screen.getByText('busy')).toBeTruthy();
    expect(loading.dismiss).not.toHaveBeenCalled();
    await act(async () => answers[0].resolve('finished last'));
    expect(screen.getByText('finished last')).toBeTruthy();
    expect(loading.dismiss).toHaveBeenCalledOnce();
  });

  it('newest only: an overtaken load is aborted and its answer or failure dropped', async () => {
    render(<Screen overlay newestOnly />);
    await settle();
    act(() => void shown.reload());
    await settle();
    // Starting the second load aborts the first and takes it out of the running set, so settling
    // the first later can neither clear busy nor dismiss the overlay.
    expect(answers.map((a) => a.signal.aborted)).toEqual([true, false]);
    await act(async () => answers[0].reject(new Error('overtaken')));
    expect(screen.getByText('busy')).toBeTruthy();
    expect(shown.error).toBeUndefined();
    expect(loading.dismiss).not.toHaveBeenCalled();
    await act(async () => answers[1].resolve('newest'));
    await act(async () => answers[0].resolve('older'));
    expect(screen.getByText('newest')).toBeTruthy();
    expect(loading.dismiss).toHaveBeenCalledOnce();
  });

  it('a screen that closes takes its overlay along; a late failure is still logged', async () => {
    const { unmount } = render(<Screen overlay />);
    await settle();
    unmount();
    expect(loading.dismiss).toHaveBeenCalledOnce();
    // Closing also empties the running set, so the late rejection finds no entry of its own to
    // remove and leaves the overlay alone, while the logging does not depend on the screen being
    // open.
    expect(answers[0].signal.aborted).toBe(true);
    await act(async () => answers[0].reject(new Error('late')));
    // Another screen may be loading under the overlay by now: it is not dismissed again.
    expect(loading.dismiss).toHaveBeenCalledOnce();
    expect(debug).toHaveBeenCalledExactlyOnceWith('greeting failed:', 'late');
  });
});
