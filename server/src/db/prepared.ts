import type { Db } from './client.ts';

// node-postgres keeps named statements per connection and refuses one name for two texts.
const names = new Set<string>();

/**
 * A query built once per database and sent as a named prepared statement, for the reads that
 * run on every request: Drizzle then skips rebuilding the query each time.
 */
export function preparedStatement<T>(name: string, build: (db: Db, name: string) => T) {
  if (names.has(name)) throw new Error(`prepared statement name used twice: ${name}`);
  names.add(name);
  const built = new WeakMap<Db, T>();
  return (db: Db): T => {
    let statement = built.get(db);
    if (statement === undefined) {
      statement = build(db, name);
      built.set(db, statement);
    }
    return statement;
  };
}
