/*
 * Runs start with faked platform ports and mocked modules, and checks which page appears and in
 * what order the steps were called. The mocked steps push a word onto one shared log, so the order
 * across modules can be read from a single array. The variables connected and gate steer a run:
 * the fakes read them when called, so a test may set them before run or between a failure and a
 * click on "Try again". Passing defaults and a new container are put back before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from './platform/index.ts';
import type { PushPort } from './platform/push/definitions.ts';
import { settings } from './settings.ts';
import { SSLPinningManger } from './shared/http_service.ts';
import { initializeIonic } from './shared/ionic.ts';
import { start } from './startup.tsx';
import { checkIntegrity } from './shared/integrityGate.ts';
import type { IntegrityOutcome } from './shared/integrityGate.ts';

const log: string[] = [];

vi.mock('./shared/ionic.ts', () => ({ initializeIonic: vi.fn(() => void log.push('ui')) }));
/**
 * Vitest lifts the mock factories above these declarations, so they may touch early, log and gate
 * only inside the mocked functions, which are called once the declarations have run.
 */
const early = Promise.resolve(new Uint8Array([1]));
vi.mock('./shared/http_service.ts', () => ({
  SSLPinningManger: {
    initialize: vi.fn(),
    requestCertificate: vi.fn(() => {
      log.push('certificate requested');
      return early;
    }),
  },
}));
vi.mock('./MyTarvoApp.tsx', () => ({ MyTarvoApp: () => <p>root shown</p> }));
vi.mock('./shared/integrityGate.ts', () => ({
  checkIntegrity: vi.fn(async () => {
    log.push('integrity');
    // Read at call time, not when the mock is built: changing gate between two checks changes the
    // second outcome.
    return gate;
  }),
}));

const pinned = vi.mocked(SSLPinningManger.initialize);
let connected = true;
let gate: IntegrityOutcome = { kind: 'pass' };
let element: HTMLElement;

function install() {
  const push = {
    initialize: vi.fn(async (options) => {
      // A mismatch makes this step reject before "push" is logged, so wrong options show up as a
      // failed start-up.
      expect(options).toEqual(settings.push);
      log.push('push');
    }),
    setBackgroundHandler: vi.fn(async (handler) => {
      // Calls the handler it is given with a bare message, so a handler that throws or returns a
      // value fails this step.
      await expect(handler({ data: {} })).resolves.toBeUndefined();
      log.push('background');
    }),
  };
  installPlatform({
    push: push as unknown as PushPort,
    network: { status: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }) },
  });
  // Handed back so that a test can make one push step fail or count its calls.
  return push;
}

beforeEach(() => {
  log.length = 0;
  connected = true;
  gate = { kind: 'pass' };
  vi.clearAllMocks();
  // Clearing mocks forgets their calls but not their implementations, so a rejection set for good
  // by an earlier test has to be replaced here.
  pinned.mockImplementation(async () => void log.push('pinned'));
  // The container must hang in the document, because the screen queries search document.body.
  element = document.body.appendChild(document.createElement('div'));
});
afterEach(() => {
  cleanup();
  // start is given this element directly, not through the library's render, so it is removed by
  // hand; a page left behind would be found by the next test's queries.
  element.remove();
});

async function run() {
  await act(() => start(element));
}

describe('start-up', () => {
  it('runs its steps in order and shows the root only after all of them', async () => {
    install();
    await run();
    // The certificate's round trip overlaps the steps before the one that awaits it.
    expect(log).toEqual([
      'certificate requested',
      'ui',
      'push',
      'background',
      'pinned',
      'integrity',
    ]);
    expect(pinned).toHaveBeenCalledWith(early);
    expect(screen.getByText('root shown')).toBeTruthy();
  });

  it('started offline, the integrity gate runs the phone check only: the server is not asked', async () => {
    install();
    const integrity = { localCheck: vi.fn() };
    installPlatform({ integrity: integrity as never });
    // The flag goes up inside the pinning step, so it is seen only by what runs after that step.
    pinned.mockImplementation(async () => {
      (SSLPinningManger as { startedOffline?: boolean }).startedOffline = true;
    });
    try {
      await run();
    } finally {
      // The mocked object is shared by all the tests and clearing mocks leaves a plain property
      // alone, so the flag is lowered even when the run throws.
      (SSLPinningManger as { startedOffline?: boolean }).startedOffline = false;
    }
    // The gate itself is mocked, so the test looks at the arguments it received and calls nonce on
    // the second one itself.
    const [phone, server] = vi.mocked(checkIntegrity).mock.calls[0];
    expect(phone).toBe(integrity);
    await expect(server!.nonce()).resolves.toEqual({ required: false, nonce: null });
    expect(screen.getByText('root shown')).toBeTruthy();
  });

  it('stops at a certificate failure, then "Try again" re-runs only the failed step', async () => {
    const push = install();
    // Rejects once only; the second call falls back to the implementation from beforeEach, which
    // lets the retry succeed.
    pinned.mockRejectedValueOnce(new Error('Failed to load certificate from API'));
    await run();
    expect(screen.queryByText('root shown')).toBeNull();
    expect(screen.getByRole('heading', { name: 'MyTARVO cannot reach its service' })).toBeTruthy();
    expect(
      screen.getByText('The service did not hand over its security certificate.'),
    ).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(screen.getByText('root shown')).toBeTruthy());
    expect(pinned).toHaveBeenCalledTimes(2);
    // The try again fetches afresh: the early answer belonged to the first try.
    expect(pinned.mock.calls[1]).toEqual([undefined]);
    // Counts of one after two attempts show that the steps that had succeeded are not repeated.
    expect(push.initialize).toHaveBeenCalledTimes(1);
    expect(push.setBackgroundHandler).toHaveBeenCalledTimes(1);
    expect(initializeIonic).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, new TypeError('fetch failed'), 'The service did not answer.'],
    [false, new TypeError('fetch failed'), 'Your phone is not connected to the internet.'],
  ])('names the reason (online %s, %s)', async (online, error, reason) => {
    install();
    connected = online;
    // Rejects on every call, unlike the once-only failure above, so the retry fails as well. Both
    // rows use the same error: the reason shown differs by the network status alone.
    pinned.mockRejectedValue(error);
    await run();
    expect(screen.getByText(reason, { exact: false })).toBeTruthy();
    // Still failing: the page stays and offers another try.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('a push start-up failure also stops before the certificate', async () => {
    const push = install();
    push.initialize.mockRejectedValueOnce(new Error('no play services'));
    await run();
    // The certificate is requested before the push step, so it is logged even in this run;
    // "background" and "pinned" are missing because the failure stops what follows.
    expect(log).toEqual(['certificate requested', 'ui']);
    expect(screen.getByText('The notification service could not be started.')).toBeTruthy();
  });

  it('a device failing the integrity check sees the blocking page, not the root', async () => {
    install();
    gate = { kind: 'blocked', by: 'server' };
    await run();
    // The log is the same as for a passing run: the check comes last, and its outcome alone
    // decides which page is drawn.
    expect(log).toEqual([
      'certificate requested',
      'ui',
      'push',
      'background',
      'pinned',
      'integrity',
    ]);
    expect(
      screen.getByRole('heading', { name: 'This device cannot run MyTARVO safely' }),
    ).toBeTruthy();
    expect(screen.queryByText('root shown')).toBeNull();
    // No button means no retry: a blocked outcome is final for this start, unlike the unavailable
    // one below.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an integrity check that could not be completed offers "Try again", which checks anew', async () => {
    install();
    gate = { kind: 'unavailable', error: new Error('503') };
    await run();
    expect(screen.queryByText('root shown')).toBeNull();
    expect(
      screen.getByRole('heading', { name: 'MyTARVO could not check this phone' }),
    ).toBeTruthy();
    expect(
      screen.getByText('The security check of this phone could not be completed.'),
    ).toBeTruthy();

    // Must change before the click, since the second check reads gate as it runs.
    gate = { kind: 'pass' };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await waitFor(() => expect(screen.getByText('root shown')).toBeTruthy());
    // Only the check runs again: the pinned client stays built.
    expect(log).toEqual([
      'certificate requested',
      'ui',
      'push',
      'background',
      'pinned',
      'integrity',
      'integrity',
    ]);
  });
});
