/*
 * Checks when opening a screen brings up the connection-lost dialog. The two readings of a status
 * are compared on plain values. The hook runs inside a real navigator screen, because it takes its
 * context from there, with a network answer chosen by the test and the dialog opener replaced by a
 * mock whose calls are counted.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../platform/network/definitions.ts';
import { installPlatform } from '../platform/index.ts';
import { createFakeLifecycle } from '../platform/lifecycle/fake.ts';
import { createNavigatorStore, NavigatorView } from '../shared/navigator.tsx';
import { offline, useConnectionCheck, withoutDataOrWifi } from './connectionCheck.ts';
import { showConnectionLost } from './connectionLost.tsx';

vi.mock('./connectionLost.tsx', () => ({ showConnectionLost: vi.fn() }));

afterEach(() => {
  cleanup();
  // The mock is shared by the whole run, so without this the last test would still see the call
  // made by the offline one.
  vi.clearAllMocks();
});

describe('the two readings of no connection', () => {
  // The readings part only on a connected phone of unknown type: the strict one calls that no
  // connection, the lenient one does not.
  it.each([
    [true, 'wifi', false, false],
    [true, 'cellular', false, false],
    [true, 'unknown', true, false],
    [true, 'none', true, true],
    [false, 'unknown', true, true],
  ] as const)('connected %s over %s: %s, %s', (connected, connectionType, strict, lenient) => {
    const status = { connected, connectionType: connectionType as ConnectionType };
    expect([withoutDataOrWifi(status), offline(status)]).toEqual([strict, lenient]);
  });
});

describe('the check as a screen opens', () => {
  function Screen() {
    useConnectionCheck(offline);
    return null;
  }
  function open(status: () => Promise<{ connected: boolean; connectionType: ConnectionType }>) {
    installPlatform({ network: { status }, lifecycle: createFakeLifecycle() });
    return render(<NavigatorView store={createNavigatorStore({ home: Screen }, 'home')} />);
  }

  it('opens the dialog once when the phone is offline, and not when it is online', async () => {
    open(async () => ({ connected: false, connectionType: 'none' }));
    await act(async () => {});
    expect(showConnectionLost).toHaveBeenCalledOnce();
    cleanup();
    open(async () => ({ connected: true, connectionType: 'wifi' }));
    await act(async () => {});
    // Still one call, counted over both openings: the online screen added none.
    expect(showConnectionLost).toHaveBeenCalledOnce();
  });

  it('opens nothing when the answer comes after the screen closed', async () => {
    let answer!: (s: { connected: boolean; connectionType: ConnectionType }) => void;
    const { unmount } = open(() => new Promise((resolve) => (answer = resolve)));
    // The hook asks for the status in a later microtask, so this flush is what sets `answer`
    // before it is called below.
    await act(async () => {});
    unmount();
    await act(async () => answer({ connected: false, connectionType: 'none' }));
    expect(showConnectionLost).not.toHaveBeenCalled();
  });
});
