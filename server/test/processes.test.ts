// Several server processes on one database: what one of them is told, the others must know.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/client.ts';
import { devSmsOutbox } from '../src/db/schema.ts';
import type { Server } from '../src/http/server.ts';
import { tempDir, testApp, testDatabase } from './support.ts';

/**
 * The envelope these routes answer with. What `result` holds depends on the route, so callers cast
 * it to what they expect.
 */
interface Answer {
  isSuccess: boolean;
  result: Record<string, unknown>;
}

const number = (mobileNo: string) => ({ mobileCountryCode: '+60', mobileNo });

/**
 * Drops the status code; a test that needs it, such as the one expecting 429, calls `inject`
 * itself.
 */
async function post(app: Server, url: string, payload: object): Promise<Answer> {
  return (await app.inject({ method: 'POST', url, payload })).json() as Answer;
}

/**
 * Reads the development outbox through the given instance and takes the first message listed. An
 * empty outbox throws, so a failure names the number instead of surfacing later as an undefined
 * code.
 */
async function codeSentTo(app: Server, mobileNo: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobileNo=${mobileNo}` });
  const { messages } = (res.json() as { result: { messages: { code: string }[] } }).result;
  if (messages.length === 0) throw new Error(`no SMS to ${mobileNo}`);
  return messages[0].code;
}

describe('two server instances on one database', () => {
  let database: Database;
  let one: Server;
  let other: Server;
  // What the primary hands every process it forks.
  const shared = {
    TAC_HASH_KEY: 'one-key-for-all',
    INTEGRITY_NONCE_KEY: 'one-nonce-key-for-all',
    TAC_REQUESTS_PER_ADDRESS_PER_HOUR: '3',
  };

  beforeAll(async () => {
    database = await testDatabase();
    ({ app: one } = await testApp(database, shared));
    ({ app: other } = await testApp(database, shared));
    // Only this instance listens, on a free port chosen by the system: the push stream below needs
    // a real connection, while the other requests in this group go through `inject`.
    await one.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await one.close();
    await other.close();
    await database.close();
  });

  it('verify through one a code sent through the other, and count one limit per address', async () => {
    expect(await post(one, '/auth/tac/request/verify-mobile', number('172000001'))).toEqual({
      isSuccess: true,
      result: {},
    });
    const code = await codeSentTo(other, '172000001');
    expect(
      (await post(other, '/auth/tac/verify/verify-mobile', { ...number('172000001'), tac: code }))
        .result.valid,
    ).toBe('true');

    // Three an hour from one address, whichever instance is asked.
    await post(other, '/auth/tac/request/verify-mobile', number('172000002'));
    await post(one, '/auth/tac/request/verify-mobile', number('172000003'));
    // Three codes have now been requested, two through `one` and one through `other`, each for a
    // different number. The limit is 3, so the fourth is refused, although `other` has handled
    // just one itself.
    const fourth = await other.inject({
      method: 'POST',
      url: '/auth/tac/request/verify-mobile',
      payload: number('172000004'),
    });
    expect(fourth.statusCode).toBe(429);
  });

  it('take an integrity nonce once, whichever of them is asked', async () => {
    const { nonce } = (await post(one, '/integrity/nonce', {})).result as { nonce: string };
    // Sends the same nonce and token each time; only the instance asked differs.
    const verdict = async (through: Server) =>
      (
        (await post(through, '/integrity/verify', { nonce, token: `unsigned.${nonce}` }))
          .result as {
          verdict: string;
        }
      ).verdict;
    expect(await verdict(other)).toBe('pass');
    // The first check used the nonce up, so even the instance that issued it now answers 'retry'.
    expect(await verdict(one)).toBe('retry');
  });

  it('answer a development value changed through the other', async () => {
    const flags = async () =>
      (
        (await other.inject({ method: 'GET', url: '/config/general-config-map' })).json() as {
          result: { tinMandatory: boolean };
        }
      ).result;
    // Fixes the value before the change, so that the later `true` means something.
    expect((await flags()).tinMandatory).toBe(false);
    expect((await post(one, '/dev/config', { tinMandatory: true })).result).toMatchObject({
      tinMandatory: true,
    });
    // Word of it travels through the database's notifications (at once on PGlite).
    await vi.waitFor(async () => expect((await flags()).tinMandatory).toBe(true));
  });

  it("deliver to a stream held by one a topic message sent through the other's subscription", async () => {
    // The token is registered through `one`, which also holds its stream, while the subscription
    // and the message go through `other`. The message therefore has to cross from one instance to
    // the other.
    const token = (await post(one, '/dev/push/register', {})).result.token as string;
    expect(await post(other, '/dev/push/subscribe', { token, topic: 'all' })).toEqual({
      isSuccess: true,
      result: {},
    });
    const base = `http://127.0.0.1:${(one.server.address() as { port: number }).port}`;
    const abort = new AbortController();
    const stream = await fetch(`${base}/dev/push/stream?token=${token}`, { signal: abort.signal });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    try {
      await reader.read(); // ": connected"
      // Tried again until one delivery is reported: an attempt that answers with another count
      // fails the check, and the message is posted anew.
      await vi.waitFor(async () => {
        expect((await post(other, '/dev/push', { topic: 'all', data: { n: '1' } })).result).toEqual(
          { delivered: 1 },
        );
      });
      let text = '';
      // A chunk need not line up with an event, so the text is gathered until a data line appears.
      while (!text.includes('data: ')) text += (await reader.read()).value ?? '';
      expect(text).toContain('data: {"data":{"n":"1"}}');
    } finally {
      // Ends the streaming request, which would otherwise stay open after the test.
      abort.abort();
    }
  });
});

const postgresUrl = process.env.DATABASE_URL?.startsWith('postgres')
  ? process.env.DATABASE_URL
  : '';
const mainScript = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** A request on a connection of its own, so that the primary hands it to the next process. */
function fresh(
  url: string,
  method: 'GET' | 'POST',
  body?: object,
): Promise<{ status: number; json: Answer }> {
  // Resolves once the whole body has arrived and rejects when the connection fails. With `agent:
  // false` Node takes no socket from a shared pool, so no earlier connection is reused.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, agent: false, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

/**
 * Asks `ps` for the processes whose parent is `pid`, one id per line. The empty piece after the
 * last line break turns into 0 and is filtered out.
 */
const childPids = (pid: number): number[] =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);

describe.skipIf(postgresUrl === '')('several processes on PostgreSQL', () => {
  let database: Database;
  let primary: ChildProcess;
  let output = '';
  let api = '';
  const dir = tempDir();

  beforeAll(async () => {
    // A database of this file's own; the primary's migration finds nothing left to do.
    database = await testDatabase();
    const url = new URL(postgresUrl);
    const result = await database.db.execute(sql`select current_database() as name`);
    // Keeps the server and login of DATABASE_URL and swaps the path for the name of the database
    // `testDatabase` opened, so the primary and this test work on the same one.
    url.pathname = `/${(result as unknown as { rows: { name: string }[] }).rows[0].name}`;
    // The child sees these variables and no others, so settings of the test run do not reach it.
    // Port 0 lets the system choose, which is why the address has to be read from the output.
    primary = spawn(process.execPath, [mainScript], {
      env: {
        PATH: process.env.PATH,
        DATABASE_URL: url.toString(),
        SERVER_PROCESSES: '2',
        DEV_MODE: '1',
        DATA_DIR: dir.path,
        HOST: '127.0.0.1',
        API_PORT: '0',
        TLS_PORT: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one text, which the tests search for the start lines and for
    // later notices.
    primary.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    primary.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    await vi.waitFor(() => expect(output).toMatch(/API \(HTTP\):\s+http:\/\/\S+/), {
      timeout: 30_000,
    });
    api = /API \(HTTP\):\s+(http:\/\/\S+)/.exec(output)![1];
  }, 40_000);
  afterAll(async () => {
    // The last test normally ends the primary itself; this covers a run that failed before that.
    if (primary.exitCode === null) primary.kill('SIGKILL');
    await database.close();
    dir.remove();
  });

  it('say how many they are, and verify every code whichever process sent it', async () => {
    expect(output).toMatch(/Processes:\s+2 \(SERVER_PROCESSES\)/);
    // The primary is not counted among the two: it is their parent.
    expect(childPids(primary.pid!)).toHaveLength(2);
    // Each request on a new connection goes to the next process in turn: each code is sent
    // through one and verified through the other.
    for (const n of ['173000001', '173000002', '173000003', '173000004']) {
      const sent = await fresh(`${api}/auth/tac/request/verify-mobile`, 'POST', number(n));
      expect(sent.json.isSuccess, n).toBe(true);
      // Read here rather than through a third request, so the code is verified by the other.
      const [sms] = await database.db
        .select({ text: devSmsOutbox.text })
        .from(devSmsOutbox)
        .where(eq(devSmsOutbox.to, `+60${n}`));
      // Takes the first run of exactly six digits that stands alone in the message.
      const code = /\b(\d{6})\b/.exec(sms.text)![1];
      const verified = await fresh(`${api}/auth/tac/verify/verify-mobile`, 'POST', {
        ...number(n),
        tac: code,
      });
      expect(verified.json.result.valid, n).toBe('true');
    }
  });

  it('replace a process that is killed, and all close on SIGTERM', async () => {
    const [victim, survivor] = childPids(primary.pid!);
    // SIGKILL cannot be caught, so the process gets no chance to say goodbye and the primary has
    // to notice its loss.
    process.kill(victim, 'SIGKILL');
    await vi.waitFor(() => expect(output).toMatch(/Server process \d is back/), {
      timeout: 20_000,
    });
    // Two again, one of them the same as before: only the killed process was replaced, and the
    // other kept running.
    const now = childPids(primary.pid!);
    expect(now).toHaveLength(2);
    expect(now).toContain(survivor);
    expect(now).not.toContain(victim);
    expect((await fresh(`${api}/health`, 'GET')).status).toBe(200);

    // The listener is set before the signal is sent, so the exit cannot slip by unseen.
    const exited = new Promise<number | null>((r) => primary.once('exit', (code) => r(code)));
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing but throws when the process does not exist, so a throw for each id
    // shows that the children are gone along with the primary.
    for (const pid of now) expect(() => process.kill(pid, 0)).toThrow();
  }, 40_000);
});
