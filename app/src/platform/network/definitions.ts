export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  status(): Promise<{ readonly connected: boolean; readonly connectionType: ConnectionType }>;
}
