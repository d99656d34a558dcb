// Production verdicts: Google Play Integrity's decode call
// (POST /v1/{packageName}:decodeIntegrityToken), signed in with a service account of the
// Google Cloud project linked to the app in Play Console.
import { GoogleSignIn, type ServiceAccount } from '../googleAuth.ts';
import {
  IntegrityUnavailable,
  TokenRejected,
  type IntegrityPayload,
  type IntegrityVerifier,
} from '../../domain/integrity.ts';

export interface PlayIntegrityOptions {
  readonly packageName: string;
  readonly account: ServiceAccount;
  /** Where the API lives; a test points it at a local stand-in. */
  readonly apiBase?: string;
}

export class PlayIntegrityVerifier implements IntegrityVerifier {
  private readonly options: PlayIntegrityOptions;
  private readonly signIn: GoogleSignIn;

  constructor(options: PlayIntegrityOptions) {
    this.options = options;
    this.signIn = new GoogleSignIn(
      options.account,
      'https://www.googleapis.com/auth/playintegrity',
      'integrity',
    );
  }

  async decode(token: string): Promise<IntegrityPayload> {
    const base = this.options.apiBase ?? 'https://playintegrity.googleapis.com';
    const url = `${base}/v1/${encodeURIComponent(this.options.packageName)}:decodeIntegrityToken`;
    let res: Response;
    try {
      const access = await this.signIn.accessToken();
      res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({ integrityToken: token }),
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      throw new IntegrityUnavailable('the integrity service could not be reached', {
        cause: error,
      });
    }
    // 400: the token itself is refused. 401/403 (our credentials), 429 (quota) and 5xx are
    // ours or the service's trouble, never the phone's.
    if (res.status === 400) throw new TokenRejected('the integrity service refused the token');
    if (!res.ok) throw new IntegrityUnavailable(`the integrity service answered ${res.status}`);
    const body = (await res.json().catch(() => null)) as {
      tokenPayloadExternal?: IntegrityPayload;
    } | null;
    if (body?.tokenPayloadExternal === undefined) {
      throw new IntegrityUnavailable('the integrity service answered without a verdict');
    }
    return body.tokenPayloadExternal;
  }
}
