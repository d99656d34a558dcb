// A screen's data load: run when the screen opens and again on reload, with the session token,
// optionally under the loading overlay. An answer that comes after the screen is gone is
// dropped, and so is one overtaken by a newer load (another vehicle chosen meanwhile); a failure is logged once and kept as the error. Nothing is cached, retried or
// shared between screens: each load asks the back end afresh.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DependencyList } from 'react';
import { UserPreferences } from '../cache/userPreferences.ts';
import { loading } from './loading.ts';
import { logFailure } from './log.ts';

export interface LoadOptions {
  /** Shows the app's loading overlay while a load runs; it is dismissed however it ends. */
  readonly overlay?: boolean;
  /** False: the load needs no session, so the stored token is not read (it gets ''). */
  readonly token?: boolean;
}

export interface Loaded<T> {
  /** The latest answer; undefined until one has come. */
  readonly data: T | undefined;
  /** What the latest load failed with; undefined once a load succeeded. */
  readonly error: unknown;
  /** True while a load runs. */
  readonly busy: boolean;
  /** Loads again; resolves when the answer is in (never rejects). */
  readonly reload: () => Promise<void>;
  /** Changes what is shown without asking the back end (a card marked read at once). */
  readonly setData: (change: (current: T | undefined) => T | undefined) => void;
}

/**
 * Loads on opening and whenever deps change. `load` gets the stored session token ('' when
 * signed out); it returns the data to show, or undefined to keep what is shown.
 */
export function useLoad<T>(
  what: string,
  load: (token: string) => Promise<T | undefined>,
  deps: DependencyList,
  options: LoadOptions = {},
): Loaded<T> {
  const { overlay = false, token: withToken = true } = options;
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(true);
  const live = useRef(true);
  const newest = useRef(0);
  const running = useRef(false);
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });

  const reload = useCallback(async () => {
    const mine = ++newest.current;
    const current = () => live.current && mine === newest.current;
    running.current = true;
    setBusy(true);
    if (overlay) void loading.show();
    try {
      const token = withToken ? ((await UserPreferences.getToken()) ?? '') : '';
      const answer = await latest.current(token);
      if (!current()) return;
      if (answer !== undefined) setDataState(answer);
      setError(undefined);
    } catch (failure) {
      logFailure(what)(failure);
      if (current()) setError(failure);
    } finally {
      // The overlay is one for the app: a newer load still running keeps it up, and a screen
      // that has closed took its overlay with it (this one may be another screen's by now).
      if (current()) {
        setBusy(false);
        running.current = false;
        if (overlay) void loading.dismiss();
      }
    }
    // The deps name what the load reads; `load` itself is new on every drawing.
  }, [what, overlay, withToken, ...deps]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
      if (overlay && running.current) void loading.dismiss();
      running.current = false;
    };
  }, [reload, overlay]);

  const setData = useCallback(
    (change: (current: T | undefined) => T | undefined) => setDataState(change),
    [],
  );
  return { data, error, busy, reload, setData };
}
