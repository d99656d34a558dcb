export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  status(): Promise<{ readonly connected: boolean; readonly connectionType: ConnectionType }>;
  /**
   * Hears every change of connectivity (true: connected); returns the remover. Both real
   * adapters have it; a stand-in without it simply reports no changes.
   */
  onChange?(listener: (connected: boolean) => void): () => void;
}
