/*
 * Runs FcmSender against a local HTTP service that records every message it receives and answers
 * 404 for the token gone, 200 for the rest. The test then compares the sender's return values and
 * its onGone calls with what the service saw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmSender } from '../src/integrations/push/fcm.ts';
import { googleStandIn, type StandIn } from './googleStandIn.ts';

const received: { token: string; body: unknown }[] = [];
let google: StandIn;

beforeAll(async () => {
  google = await googleStandIn(
    'https://www.googleapis.com/auth/firebase.messaging',
    (_url, text) => {
      const body = JSON.parse(text) as { message: { token: string } };
      received.push({ token: body.message.token, body });
      // A token the service no longer knows.
      return { status: body.message.token === 'gone' ? 404 : 200, body: '{}' };
    },
  );
});
afterAll(() => {
  google.close();
});

describe('push through the messaging service', () => {
  it('signs in with the service account once and sends one message per token', async () => {
    const gone: string[] = [];
    const sender = new FcmSender({
      projectId: 'demo-project',
      account: google.account,
      apiBase: google.base,
      onGone: async (token) => {
        gone.push(token);
      },
    });
    const message = {
      notification: { title: 'Claim update', body: 'Approved' },
      data: { body: 'Approved' },
    };
    // Three tokens, one answered with 404, so two count as sent. The refused token does not stop
    // phone-b after it.
    expect(await sender.send(['phone-a', 'gone', 'phone-b'], message)).toBe(2);
    expect(await sender.send(['phone-a'], message)).toBe(1);
    // Two sends share one sign-in, so the access token is kept between calls.
    expect(google.signIns()).toBe(1);
    expect(gone).toEqual(['gone']);
    expect(received[0].body).toEqual({ message: { token: 'phone-a', ...message } });
    expect(await sender.send([], message)).toBe(0);
  });
});
