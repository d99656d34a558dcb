// Where SMS messages go: the development outbox, or an HTTP gateway in production.
import { desc, eq, lt } from 'drizzle-orm';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/client.ts';
import { devSmsOutbox } from '../../db/schema.ts';

export interface SmsMessage {
  readonly to: string;
  readonly text: string;
}

export interface SmsGateway {
  /** Resolves once the message is accepted for delivery; rejects when it cannot be. */
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry extends SmsMessage {
  readonly sentAt: Date;
}

/**
 * Development: keeps what was "sent" so that tests and people trying the demo can read it. In
 * the database, so that any server process on it answers /dev/sms; a day's worth is kept.
 */
export class SmsOutbox implements SmsGateway {
  private readonly db: Db;
  private readonly limit: number;

  constructor(db: Db, limit = 500) {
    this.db = db;
    this.limit = limit;
  }

  async send(message: SmsMessage): Promise<void> {
    const sentAt = new Date();
    await this.db.insert(devSmsOutbox).values({ to: message.to, text: message.text, sentAt });
    await this.db
      .delete(devSmsOutbox)
      .where(lt(devSmsOutbox.sentAt, new Date(sentAt.getTime() - 24 * 3600_000)));
  }

  /** Messages to one number (full international form, "+60123456789"), newest first. */
  async messagesTo(to: string): Promise<OutboxEntry[]> {
    return this.db
      .select({ to: devSmsOutbox.to, text: devSmsOutbox.text, sentAt: devSmsOutbox.sentAt })
      .from(devSmsOutbox)
      .where(eq(devSmsOutbox.to, to))
      .orderBy(desc(devSmsOutbox.id))
      .limit(this.limit);
  }
}

/**
 * A gateway that takes {"to", "text"} as JSON, with a bearer token when one is set. Providers
 * differ; an adapter of this shape is the one place to change.
 */
export class HttpSmsGateway implements SmsGateway {
  private readonly url: string;
  private readonly token: string;
  private readonly timeoutMs: number;

  constructor(url: string, token: string, timeoutMs = 10_000) {
    this.url = url;
    this.token = token;
    this.timeoutMs = timeoutMs;
  }

  async send(message: SmsMessage): Promise<void> {
    if (this.url === '') throw new Error('no SMS gateway is configured (SMS_GATEWAY_URL)');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token !== '') headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The status only: a gateway's error body may echo the message text.
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

export const smsGatewayFor = (config: Config, db: Db): SmsGateway =>
  config.devMode
    ? new SmsOutbox(db)
    : new HttpSmsGateway(config.smsGatewayUrl, config.smsGatewayToken);
