/*
 * Runs the reference server as a child process for a test and gives the test typed access to its
 * development routes. An instance comes from create, which prepares a data folder; start and stop
 * may then alternate on that folder, and dispose ends both the process and the folder. The route
 * methods need a running server and throw on an error status, so a failed setup step stops the
 * test where it happened.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PORT, API_URL, APP_URL, TLS_PORT } from './ports.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const serverMain = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));

/** A reference server process on its own data folder, for one test. */
export class ApiServer {
  readonly url = API_URL;
  /**
   * Keeps its contents across stop and start, so a restarted server finds its earlier data. It is
   * deleted only by dispose.
   */
  readonly dataDir: string;
  private child: ChildProcess | undefined;
  private output = '';

  /**
   * Private because the folder has to be made asynchronously first, which create does.
   */
  private constructor(dataDir: string) {
    this.dataDir = dataDir;
  }

  /** A server on a fresh copy of the seeded template (or an empty folder when none is given). */
  static async create(template?: string): Promise<ApiServer> {
    const dataDir = await mkdtemp(join(tmpdir(), 'mytarvo-e2e-'));
    if (template) await cp(template, dataDir, { recursive: true });
    return new ApiServer(dataDir);
  }

  /**
   * Returns once the health route answers, or throws with the server's output if the process exits
   * first or stays unhealthy for 30 seconds. Does nothing when a process is already held.
   */
  async start(): Promise<void> {
    if (this.child) return;
    // Each start begins an empty log, so error messages and the log getter cover the current run
    // only.
    this.output = '';
    const child = spawn(process.execPath, [serverMain], {
      env: {
        ...process.env,
        API_PORT: String(API_PORT),
        TLS_PORT: String(TLS_PORT),
        DATA_DIR: this.dataDir,
        DATABASE_URL: '',
        DEV_MODE: '1',
        // Tests move tickets themselves, through setTicketStatus.
        DISPATCH_SIMULATOR: '0',
        APP_ORIGIN: APP_URL,
        APP_DIST: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Both pipes have to be read continuously, as a full pipe would block the server.
    child.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
    // This also rejects when the server is stopped normally later. The race has settled by then
    // and still handles the promise, so no unhandled rejection follows.
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) =>
        reject(new Error(`reference server exited (${code}) during start:\n${this.output}`)),
      ),
    );
    await Promise.race([this.waitHealthy(), exited]);
  }

  private async waitHealthy(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      try {
        const res = await fetch(`${this.url}/health`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      // Reached after a refused connection and after an error status alike; both count as not
      // ready yet.
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`reference server did not become healthy:\n${this.output}`);
  }

  /**
   * Asks the process to end and waits until it has, forcing it after ten seconds. Calling it with
   * nothing running is harmless.
   */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    // A process that has already exited sends no second exit event, so waiting for one would never
    // end.
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  async dispose(): Promise<void> {
    // The server has to be gone first, or it could still write into the folder while it is being
    // removed.
    await this.stop();
    await rm(this.dataDir, { recursive: true, force: true });
  }

  /** Changes the server's run-time configuration (development route). */
  async devConfig(values: {
    minVersion?: string;
    isActive?: boolean;
    tinMandatory?: boolean;
    addressMandatory?: boolean;
    tacValiditySeconds?: number;
    tacResendSeconds?: number;
    integrityVerdict?: 'pass' | 'deviceFailed' | 'appUnrecognised' | 'unavailable';
  }): Promise<void> {
    // Values left out are not sent, since JSON drops undefined properties.
    const res = await fetch(`${this.url}/dev/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(values),
    });
    if (!res.ok) throw new Error(`/dev/config answered ${res.status}: ${await res.text()}`);
  }

  /** The six digits of the newest code "sent" to a +60 number (development SMS outbox). */
  async smsCode(mobileNo: string): Promise<string> {
    const res = await fetch(`${this.url}/dev/sms?mobileNo=${encodeURIComponent(mobileNo)}`);
    if (!res.ok) throw new Error(`/dev/sms answered ${res.status}`);
    const body = (await res.json()) as { result: { messages: { code: string | null }[] } };
    // The first message is taken as the newest. An empty outbox and a message without a code both
    // end in the error below.
    const code = body.result.messages[0]?.code;
    if (!code) throw new Error(`no code was sent to ${mobileNo}`);
    return code;
  }

  /** Sends a message through the development push relay to a topic's or a token's devices. */
  async push(message: {
    topic?: string;
    token?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  }): Promise<void> {
    const res = await fetch(`${this.url}/dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
    if (!res.ok) throw new Error(`/dev/push answered ${res.status}: ${await res.text()}`);
  }

  /** The topics the relay's device with this push token follows. */
  async subscriptions(token: string): Promise<string[]> {
    const res = await fetch(
      `${this.url}/dev/push/subscriptions?token=${encodeURIComponent(token)}`,
    );
    if (!res.ok) throw new Error(`/dev/push/subscriptions answered ${res.status}`);
    const body = (await res.json()) as { result: { topics: string[] } };
    return body.result.topics;
  }

  /** Sets a ticket's status code and any of its dispatch fields (null clears one). */
  async setTicketStatus(
    ticketId: string,
    fields: { code?: string } & Record<string, string | null | undefined>,
  ): Promise<void> {
    // JSON keeps null but drops undefined, so a null field reaches the server as a request to
    // clear it, while an undefined one is not mentioned at all.
    const res = await fetch(`${this.url}/dev/tickets/${encodeURIComponent(ticketId)}/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    });
    if (!res.ok)
      throw new Error(`/dev/tickets/…/status answered ${res.status}: ${await res.text()}`);
  }

  get log(): string {
    return this.output;
  }
}
