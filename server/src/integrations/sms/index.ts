// Where SMS messages go: the development outbox, or an HTTP gateway in production.
import type { Config } from '../../config.ts';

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

/** Development: keeps what was "sent" so that tests and people trying the demo can read it. */
export class SmsOutbox implements SmsGateway {
  private readonly entries: OutboxEntry[] = [];
  private readonly limit: number;

  constructor(limit = 500) {
    this.limit = limit;
  }

  async send(message: SmsMessage): Promise<void> {
    this.entries.push({ ...message, sentAt: new Date() });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** Messages to one number (full international form, "+60123456789"), newest first. */
  messagesTo(to: string): OutboxEntry[] {
    return this.entries.filter((e) => e.to === to).reverse();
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

export const smsGatewayFor = (config: Config): SmsGateway =>
  config.devMode
    ? new SmsOutbox()
    : new HttpSmsGateway(config.smsGatewayUrl, config.smsGatewayToken);
