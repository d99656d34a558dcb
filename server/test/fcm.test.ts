import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmSender } from '../src/integrations/push/fcm.ts';

// A stand-in for the sign-in and messaging endpoints, which checks what a real one would.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const received: { token: string; body: unknown }[] = [];
let signIns = 0;
let server: HttpServer;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      if (req.url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const [head, claims, signature] = assertion.split('.');
        const valid = createVerify('RSA-SHA256')
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature, 'base64url'));
        const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
          iss: string;
          aud: string;
        };
        if (!valid || c.iss !== 'sender@demo.iam.example' || c.aud !== `${base}/token`) {
          res.writeHead(401).end();
          return;
        }
        signIns++;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
        return;
      }
      if (req.headers.authorization !== 'Bearer access-1') {
        res.writeHead(401).end();
        return;
      }
      const body = JSON.parse(text) as { message: { token: string } };
      received.push({ token: body.message.token, body });
      // A token the service no longer knows.
      res.writeHead(body.message.token === 'gone' ? 404 : 200).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
});

describe('push through the messaging service', () => {
  it('signs in with the service account once and sends one message per token', async () => {
    const gone: string[] = [];
    const sender = new FcmSender({
      projectId: 'demo-project',
      account: {
        client_email: 'sender@demo.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${base}/token`,
      },
      apiBase: base,
      onGone: async (token) => {
        gone.push(token);
      },
    });
    const message = {
      notification: { title: 'Claim update', body: 'Approved' },
      data: { body: 'Approved' },
    };
    expect(await sender.send(['phone-a', 'gone', 'phone-b'], message)).toBe(2);
    expect(await sender.send(['phone-a'], message)).toBe(1);
    expect(signIns).toBe(1);
    expect(gone).toEqual(['gone']);
    expect(received[0].body).toEqual({ message: { token: 'phone-a', ...message } });
    expect(await sender.send([], message)).toBe(0);
  });
});
