// The check a screen makes as it opens: with no connection, the connection-lost dialog. An
// answer that comes after the screen has closed opens nothing.
import { useEffect } from 'react';
import type { ConnectionType } from '../platform/network/definitions.ts';
import { platform } from '../platform/index.ts';
import { logFailure } from '../shared/log.ts';
import { useScreenContext } from '../shared/navigator.tsx';
import { showConnectionLost } from './connectionLost.tsx';

export interface ConnectionStatus {
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

/** No mobile data and no Wi-Fi: how the home page, rewards and My Profile read "offline". */
export const withoutDataOrWifi = (status: ConnectionStatus): boolean =>
  status.connectionType !== 'wifi' && status.connectionType !== 'cellular';

/** The roadside screens' reading: a browser often cannot name its connection, so only "none"
 * or no connection at all counts. */
export const offline = (status: ConnectionStatus): boolean =>
  !status.connected || status.connectionType === 'none';

/** Opens the dialog once per opening when `offline` says so of the phone's connection. */
export function useConnectionCheck(offline: (status: ConnectionStatus) => boolean): void {
  const context = useScreenContext();
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => platform.network.status())
      .then((status) => {
        if (live && offline(status)) showConnectionLost(context);
      })
      .catch(logFailure('connectivity'));
    return () => {
      live = false;
    };
  }, [context, offline]);
}
