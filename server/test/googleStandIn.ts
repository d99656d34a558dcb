// A stand-in for Google's service-account sign-in and one API behind it, which checks what the
// real ones would: the assertion's signature, issuer, audience and scope, then the bearer token.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ServiceAccount } from '../src/integrations/googleAuth.ts';

export interface StandIn {
  readonly base: string;
  /** A service account whose key the stand-in knows, signing in at the stand-in. */
  readonly account: ServiceAccount;
  readonly signIns: () => number;
  close(): void;
}

/**
 * Resolves once the server listens. `api` gets the url and the whole body text of a request other
 * than /token, and runs only after the bearer token matched; the server keeps listening until
 * close() is called.
 */
export async function googleStandIn(
  scope: string,
  api: (url: string, text: string) => { status: number; body: string },
): Promise<StandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = 'service@demo.iam.example';
  let signIns = 0;
  // Empty until the port is known, after listen. The handler reads it at request time, so the
  // audience check compares with the final address.
  let base = '';
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      if (req.url === '/token') {
        const [head, claims, signature] = (new URLSearchParams(text).get('assertion') ?? '').split(
          '.',
        );
        // The signature covers the first two parts as sent, still base64url. With no assertion the
        // missing parts fail verification and the claims fall back to '{}', so the request ends in
        // 401.
        const valid = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
        const c = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}') as {
          iss?: string;
          aud?: string;
          scope?: string;
        };
        if (!valid || c.iss !== clientEmail || c.aud !== `${base}/token` || c.scope !== scope) {
          res.writeHead(401).end();
          return;
        }
        // Counted after the checks, so a refused assertion leaves the count alone and a test can
        // see whether a token was reused.
        signIns++;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      if (req.headers.authorization !== 'Bearer access-1') {
        res.writeHead(401).end();
        return;
      }
      const answer = api(req.url ?? '', text);
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    account: {
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${base}/token`,
    },
    signIns: () => signIns,
    close: () => server.close(),
  };
}
