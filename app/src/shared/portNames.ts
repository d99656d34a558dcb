// Named ports: the download service reports to whichever screen holds a name, without
// holding the screen itself. A newer registration under a name takes it over.

export type Port<T> = (message: T) => void;

const ports = new Map<string, Port<unknown>>();

/** The name the web view registers its download port under. */
export const DOWNLOAD_PORT_NAME = 'downloader_send_port';

export function registerPortWithName<T>(name: string, port: Port<T>): void {
  ports.set(name, port as Port<unknown>);
}

/** Removes the name; with `port`, only while that port still holds it. */
export function removePortNameMapping<T>(name: string, port?: Port<T>): void {
  if (port === undefined || ports.get(name) === port) ports.delete(name);
}

export function lookupPortByName<T>(name: string): Port<T> | undefined {
  return ports.get(name) as Port<T> | undefined;
}
