/*
 * Reports connectivity through the Capacitor network plug-in, both on request and as a stream of
 * changes.
 */
import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkPort } from './definitions.ts';

// @capacitor/network works the same on the phone and in the browser (navigator.onLine).
export const capacitorNetwork: NetworkPort = {
  async status() {
    const s = await Network.getStatus();
    const connectionType: ConnectionType = s.connectionType;
    return { connected: s.connected, connectionType };
  },
  onChange(listener) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected));
    return () => {
      if (removed) return;
      removed = true;
      // Registration is asynchronous, so a remover called early takes the listener off once the
      // handle arrives.
      void handle.then((h) => h.remove());
    };
  },
};
