// Production push through Firebase Cloud Messaging's HTTP v1 API, signed in with a service
// account (OAuth 2 JWT bearer grant); no SDK needed for sending to tokens.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage } from './relay.ts';
import type { PushSender } from './sender.ts';

export interface ServiceAccount {
  readonly project_id?: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri?: string;
}

export interface FcmOptions {
  readonly projectId: string;
  readonly account: ServiceAccount;
  /** Where the API lives; a test points it at a local stand-in. */
  readonly apiBase?: string;
  /** Called with a token the service no longer knows (the app was removed or reinstalled). */
  readonly onGone?: (token: string) => Promise<void>;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${file} is not a service account key (client_email, private_key)`);
  }
  return account as ServiceAccount;
}

export class FcmSender implements PushSender {
  private readonly options: FcmOptions;
  private cached: { token: string; until: number } | undefined;

  constructor(options: FcmOptions) {
    this.options = options;
  }

  private async accessToken(now = Date.now()): Promise<string> {
    if (this.cached !== undefined && this.cached.until > now + 60_000) return this.cached.token;
    const { account } = this.options;
    const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
    const iat = Math.floor(now / 1000);
    const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(
      JSON.stringify({ iss: account.client_email, scope, aud: tokenUri, iat, exp: iat + 3600 }),
    )}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
    const res = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${b64url(signature)}`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`push sign-in answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    this.cached = { token: body.access_token, until: now + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }

  async send(tokens: readonly string[], message: PushMessage): Promise<number> {
    if (tokens.length === 0) return 0;
    const access = await this.accessToken();
    const base = this.options.apiBase ?? 'https://fcm.googleapis.com';
    const url = `${base}/v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`;
    const answers = await Promise.all(
      tokens.map(async (token) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: { token, ...message } }),
          signal: AbortSignal.timeout(10_000),
        });
        // A token the service no longer knows is not an error of the sender: forget it.
        if (res.status === 404) await this.options.onGone?.(token);
        return res.ok;
      }),
    );
    return answers.filter(Boolean).length;
  }
}
