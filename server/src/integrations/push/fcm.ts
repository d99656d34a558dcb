// Production push through Firebase Cloud Messaging's HTTP v1 API, signed in with a service
// account (OAuth 2 JWT bearer grant); no SDK needed for sending to tokens.
import { GoogleSignIn, type ServiceAccount } from '../googleAuth.ts';
import type { PushMessage } from './relay.ts';
import type { PushSender } from './sender.ts';

export { readServiceAccount, type ServiceAccount } from '../googleAuth.ts';

export interface FcmOptions {
  readonly projectId: string;
  readonly account: ServiceAccount;
  /** Where the API lives; a test points it at a local stand-in. */
  readonly apiBase?: string;
  /** Called with a token the service no longer knows (the app was removed or reinstalled). */
  readonly onGone?: (token: string) => Promise<void>;
}

export class FcmSender implements PushSender {
  private readonly options: FcmOptions;
  private readonly signIn: GoogleSignIn;

  constructor(options: FcmOptions) {
    this.options = options;
    this.signIn = new GoogleSignIn(
      options.account,
      'https://www.googleapis.com/auth/firebase.messaging',
      'push',
    );
  }

  async send(tokens: readonly string[], message: PushMessage): Promise<number> {
    if (tokens.length === 0) return 0;
    const access = await this.signIn.accessToken();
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
