// A screen's data load: run when the screen opens and again on reload, with the session token,
// optionally under the loading overlay. An answer that comes after the screen is gone is
// dropped, and a failure is logged once and kept as the error. Loads may overlap: the last to
// finish decides what shows, unless the screen asks for the newest only (a list for another
// vehicle chosen meanwhile). Nothing is cached, retried or shared between screens: each load
// asks the back end afresh.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DependencyList } from 'react';
import { Session, type SessionTicket } from '../cache/session.ts';
import { UserPreferences } from '../cache/userPreferences.ts';
import { loading } from './loading.ts';
import { logFailure } from './log.ts';

export interface LoadOptions {
  /** Shows the app's loading overlay while a load runs; it is dismissed however it ends. */
  readonly overlay?: boolean;
  /** False: the load needs no session, so the stored token is not read (it gets ''). */
  readonly token?: boolean;
  /** True: a load started later overtakes one still running, whose answer is dropped. */
  readonly newestOnly?: boolean;
}

export interface LoadRun {
  /** Aborts when the screen closes or the load is overtaken: for work worth stopping. */
  readonly signal: AbortSignal;
  /** The session as the load began, before the token was read: what it stores goes with it. */
  readonly session: SessionTicket;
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
 * signed out) and its run; it returns the data to show, or undefined to keep what is shown.
 */
export function useLoad<T>(
  what: string,
  load: (token: string, run: LoadRun) => Promise<T | undefined>,
  deps: DependencyList,
  options: LoadOptions = {},
): Loaded<T> {
  const { overlay = false, token: withToken = true, newestOnly = false } = options;
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(true);
  const live = useRef(true);
  // Moves on when the deps change: an answer for the old ones no longer counts.
  const epoch = useRef(0);
  const newest = useRef(0);
  // The loads still running, each with its abort.
  const running = useRef(new Set<AbortController>());
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });

  const reload = useCallback(async () => {
    const mine = ++newest.current;
    const since = epoch.current;
    if (newestOnly) {
      for (const older of running.current) older.abort();
      running.current.clear();
    }
    const controller = new AbortController();
    running.current.add(controller);
    const counts = () =>
      live.current && since === epoch.current && (!newestOnly || mine === newest.current);
    setBusy(true);
    if (overlay) void loading.show();
    const session = Session.ticket();
    try {
      const token = withToken ? await UserPreferences.getSessionToken() : '';
      const answer = await latest.current(token, { signal: controller.signal, session });
      if (!counts()) return;
      if (answer !== undefined) setDataState(answer);
      setError(undefined);
    } catch (failure) {
      logFailure(what)(failure);
      if (counts()) setError(failure);
    } finally {
      // The overlay is one for the app: a load still running keeps it up, and a screen that
      // has closed took its overlay with it (it may be another screen's by now).
      const wasRunning = running.current.delete(controller);
      if (live.current && wasRunning && running.current.size === 0) {
        setBusy(false);
        if (overlay) void loading.dismiss();
      }
    }
    // The deps name what the load reads; `load` itself is new on every drawing.
  }, [what, overlay, withToken, newestOnly, ...deps]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    live.current = true;
    const loads = running.current;
    void reload();
    return () => {
      live.current = false;
      epoch.current += 1;
      if (overlay && loads.size > 0) void loading.dismiss();
      for (const load of loads) load.abort();
      loads.clear();
    };
  }, [reload, overlay]);

  const setData = useCallback(
    (change: (current: T | undefined) => T | undefined) => setDataState(change),
    [],
  );
  return { data, error, busy, reload, setData };
}
