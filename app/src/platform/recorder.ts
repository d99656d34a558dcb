/*
 * Test mode: the web adapters wrapped so that a browser test can read what the app asked the
 * phone to do and can drive what the phone reports. Everything lives on `window.__mytarvo`:
 *
 *   calls: Array<{ facility: string; method: string; args: unknown[] }>
 *                         every call the app made on a port, in order (http is not recorded;
 *                         the server sees those). Function arguments are recorded as "[function]".
 *   clear()               empties `calls`.
 *   back()                presses the hardware back key once.
 *   setNetwork({ connected, connectionType })   what network.status() answers from now on
 *                         (and what network.onChange listeners hear)
 *                         (starts as connected over "wifi").
 *   push(message)         delivers a foreground push message { title?, body?, data } to the
 *                         app's onMessage listeners.
 *   setPosition({ latitude, longitude })        the device position later readers report.
 *   position              the position last set, or null. While it is null the location
 *                         permission counts as refused, so the app keeps its default.
 *   setLinkAnswer(prefix, opened)               openExternal resolves `opened` for URLs starting
 *                         with prefix (default: true for every URL; nothing is opened).
 *   exited                true once the app asked to close itself (the page stays).
 *   clipboard             the text the app last put on the clipboard, or null (the browser's
 *                         own clipboard is left alone).
 *   startup               "running" | "ready" | "failed" | "blocked" (the start-up's state).
 *
 * Before the app loads, a test may set `window.__mytarvoInit = { integrity?: boolean,
 * network?: {...}, position?: {...} }` (Playwright's addInitScript) to start from that state;
 * `integrity: false` makes the phone's own check find a sign of root (the back end's verdict
 * is set on the server, POST /dev/config {"integrityVerdict": ...}).
 */
import type { Platform } from './index.ts';
import type { WebPlatform } from './web.ts';
import type { ConnectionType } from './network/definitions.ts';
import type { PushMessage } from './push/definitions.ts';

export interface RecordedCall {
  readonly facility: string;
  readonly method: string;
  readonly args: unknown[];
}

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface NetworkState {
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

export type StartupState = 'running' | 'ready' | 'failed' | 'blocked';

export interface TestHandle {
  calls: RecordedCall[];
  clear(): void;
  back(): void;
  setNetwork(state: NetworkState): void;
  push(message: PushMessage): void;
  setPosition(position: Position): void;
  position: Position | null;
  setLinkAnswer(prefix: string, opened: boolean): void;
  exited: boolean;
  clipboard: string | null;
  startup: StartupState;
}

export interface TestInit {
  readonly integrity?: boolean;
  readonly network?: NetworkState;
  readonly position?: Position;
}

declare global {
  interface Window {
    __mytarvo?: TestHandle;
    __mytarvoInit?: TestInit;
  }
}

function plain(value: unknown): unknown {
  if (typeof value === 'function') return '[function]';
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  return value;
}

/** Wraps every method of an adapter so that its calls are appended to `calls`. */
export function recording<T extends object>(
  facility: string,
  adapter: T,
  calls: RecordedCall[],
): T {
  const wrapped: Record<string, unknown> = {};
  for (const [method, value] of Object.entries(adapter)) {
    wrapped[method] =
      typeof value === 'function'
        ? (...args: unknown[]) => {
            calls.push({ facility, method, args: args.map(plain) });
            return (value as (...a: unknown[]) => unknown).apply(adapter, args);
          }
        : value;
  }
  return wrapped as T;
}

export function createRecordingPlatform(web: WebPlatform, win: Window): Platform {
  const init = win.__mytarvoInit ?? {};
  let network: NetworkState = init.network ?? { connected: true, connectionType: 'wifi' };
  const linkAnswers: Array<{ prefix: string; opened: boolean }> = [];
  const networkListeners = new Set<(connected: boolean) => void>();
  const handle: TestHandle = {
    calls: [],
    clear() {
      handle.calls.length = 0;
    },
    back: () => web.lifecycle.pressBack(),
    setNetwork(state) {
      network = state;
      for (const listener of networkListeners) listener(state.connected);
    },
    push: (message) => web.push.deliver(message),
    setPosition(position) {
      handle.position = position;
    },
    position: init.position ?? null,
    setLinkAnswer(prefix, opened) {
      linkAnswers.unshift({ prefix, opened });
    },
    exited: false,
    clipboard: null,
    startup: 'running',
  };
  win.__mytarvo = handle;
  const calls = handle.calls;

  // Drivable stand-ins where a real browser call would leave the page or ignore the test.
  const driven: Platform = {
    ...web,
    links: {
      async openExternal(url) {
        return linkAnswers.find((a) => url.startsWith(a.prefix))?.opened ?? true;
      },
    },
    network: {
      async status() {
        return network;
      },
      // Changes set by the test, and the browser's own (Playwright's offline mode).
      onChange(listener) {
        networkListeners.add(listener);
        const stopBrowser = web.network.onChange?.(listener) ?? (() => undefined);
        return () => {
          networkListeners.delete(listener);
          stopBrowser();
        };
      },
    },
    integrity: {
      ...web.integrity,
      // The phone's own check; the back end's verdict comes from its development verifier.
      async localCheck() {
        return { signs: init.integrity === false ? ['test-keys'] : [] };
      },
    },
    geolocation: {
      isServiceEnabled: async () => true,
      openLocationSettings: web.geolocation.openLocationSettings,
      checkPermission: async () => (handle.position === null ? 'denied' : 'granted'),
      requestPermission: async () => (handle.position === null ? 'denied' : 'granted'),
      async getCurrentPosition() {
        if (handle.position === null) throw new Error('no position set');
        return handle.position;
      },
    },
    clipboard: {
      async write(text) {
        handle.clipboard = text;
      },
    },
    // The test reads the shared text from the recorded call; no sheet opens.
    share: {
      share: async () => 'shared',
    },
    lifecycle: {
      ...web.lifecycle,
      async exit() {
        handle.exited = true;
      },
    },
  };

  // Neither http (the server sees those) nor the map (it takes an element) is recorded, nor
  // the home screen, asked on every drawing (a test offers it with a "beforeinstallprompt").
  const unrecorded = ['http', 'map', 'homeScreen'] as const;
  const out = { http: web.http, map: web.map, homeScreen: web.homeScreen } as Platform;
  for (const facility of Object.keys(driven) as Array<keyof Platform>) {
    if ((unrecorded as readonly string[]).includes(facility)) continue;
    (out as unknown as Record<string, unknown>)[facility] = recording(
      facility,
      driven[facility],
      calls,
    );
  }
  return out;
}
