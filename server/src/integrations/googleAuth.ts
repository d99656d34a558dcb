// Signing in to Google's APIs with a service account (OAuth 2 JWT bearer grant), shared by the
// push sender and the integrity verifier; the access token is kept until a minute before it ends.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  readonly project_id?: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri?: string;
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${file} is not a service account key (client_email, private_key)`);
  }
  // Only the two fields needed for signing are checked; project_id and token_uri may still be
  // absent.
  return account as ServiceAccount;
}

export class GoogleSignIn {
  private readonly account: ServiceAccount;
  private readonly scope: string;
  /** Named in the error when the sign-in is refused. */
  private readonly purpose: string;
  private cached: { token: string; until: number } | undefined;

  constructor(account: ServiceAccount, scope: string, purpose: string) {
    this.account = account;
    this.scope = scope;
    this.purpose = purpose;
  }

  async accessToken(now = Date.now()): Promise<string> {
    // A token good for 3600 s is reused for the first 3540 s, so callers get one with over a
    // minute left.
    if (this.cached !== undefined && this.cached.until > now + 60_000) return this.cached.token;
    const { account, scope } = this;
    // One address is both the JWT's audience and the target of the POST, so the two cannot differ.
    const tokenUri = account.token_uri ?? 'https://oauth2.googleapis.com/token';
    // JWT times are whole seconds, now is milliseconds: 1700000000999 gives iat 1700000000 and exp
    // 1700003600.
    const iat = Math.floor(now / 1000);
    const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(
      JSON.stringify({ iss: account.client_email, scope, aud: tokenUri, iat, exp: iat + 3600 }),
    )}`;
    // The signature covers the exact header and payload text sent below, and must use the RS256
    // the header declares.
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
    // Thrown before the cache is written, so the next call signs in again.
    if (!res.ok) throw new Error(`${this.purpose} sign-in answered ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    // Counted from before the request, so a slow answer shortens the token's kept life rather than
    // stretching it; without expires_in an hour is assumed.
    this.cached = { token: body.access_token, until: now + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }
}
