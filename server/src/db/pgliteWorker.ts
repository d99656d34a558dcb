// The embedded database's own thread. PGlite runs its WASM engine synchronously inside promise
// chains: on the HTTP thread a busy database delays every accept and every answer. Here it
// only delays other queries, which wait for it anyway.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types, type Results, type Transaction } from '@electric-sql/pglite';
import type { Request, Response, WorkerOptions, WireError } from './pgliteProtocol.ts';

if (parentPort === null) throw new Error('pgliteWorker runs as a worker thread');
const port = parentPort;
const options = workerData as WorkerOptions;

// As Drizzle's own PGlite driver asks for every statement: date and time values stay text.
const asText = (value: string) => value;
const parsers = Object.fromEntries(
  [
    types.TIMESTAMP,
    types.TIMESTAMPTZ,
    types.INTERVAL,
    types.DATE,
    1231,
    1115,
    1185,
    1187,
    1182,
  ].map((oid) => [oid, asText]),
);

/** What the other side needs of an error: the database's fields (code, constraint …) as they are. */
function wireError(e: unknown): WireError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e), fields: {} };
  const fields: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(e)) {
    if (['string', 'number', 'boolean'].includes(typeof value))
      fields[key] = value as string | number | boolean;
  }
  return { name: e.name, message: e.message, fields };
}

const send = (message: Response) => port.postMessage(message);
const answer = (id: number, work: Promise<unknown>) =>
  work.then(
    (value) => send({ id, ok: true, value }),
    (e: unknown) => send({ id, ok: false, error: wireError(e) }),
  );

const rowsOf = (r: Results<unknown>): Results<unknown> => ({
  rows: r.rows,
  fields: r.fields,
  ...(r.affectedRows === undefined ? {} : { affectedRows: r.affectedRows }),
});

// An open transaction holds PGlite's lock until its caller says commit or rollback, so
// statements of other requests wait behind it as they would on one connection.
const open = new Map<number, { tx: Transaction; finish: (commit: boolean) => void }>();
const ends = new Map<number, Promise<void>>();
const ROLLBACK = Symbol('rollback');
let nextTx = 1;

async function main(): Promise<void> {
  let db: PGlite;
  try {
    db = await PGlite.create({
      ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
      ...(options.templateFile === undefined
        ? {}
        : { loadDataDir: new Blob([readFileSync(options.templateFile)]) }),
      startParams: [...PGlite.defaultStartParams, ...options.startParams],
    });
  } catch (e) {
    send({ id: 0, ok: false, error: wireError(e) });
    return;
  }
  send({ id: 0, ok: true, value: null });

  port.on('message', (request: Request) => {
    switch (request.kind) {
      case 'query': {
        const target = request.tx === undefined ? db : open.get(request.tx)?.tx;
        if (target === undefined) {
          send({ id: request.id, ok: false, error: wireError(new Error('Transaction is closed')) });
          return;
        }
        const query = target.query(request.sql, [...request.params], {
          rowMode: request.rowMode,
          parsers,
        });
        void answer(request.id, query.then(rowsOf));
        return;
      }
      case 'begin': {
        const txId = nextTx++;
        let began = false;
        const run = db.transaction(async (tx) => {
          const commit = await new Promise<boolean>((finish) => {
            open.set(txId, { tx, finish });
            began = true;
            send({ id: request.id, ok: true, value: txId });
          });
          if (!commit) throw ROLLBACK;
        });
        run.then(
          () => open.delete(txId),
          (e: unknown) => {
            open.delete(txId);
            // BEGIN itself failed: the caller is still waiting for its transaction.
            if (!began) send({ id: request.id, ok: false, error: wireError(e) });
          },
        );
        ends.set(txId, run);
        return;
      }
      case 'end': {
        const entry = open.get(request.tx);
        const run = ends.get(request.tx);
        ends.delete(request.tx);
        if (entry === undefined || run === undefined) {
          send({ id: request.id, ok: false, error: wireError(new Error('Transaction is closed')) });
          return;
        }
        entry.finish(request.commit);
        void answer(
          request.id,
          run.catch((e: unknown) => {
            if (e !== ROLLBACK) throw e;
          }),
        );
        return;
      }
      case 'close':
        void answer(request.id, db.close());
        return;
    }
  });
}

void main();
