// How a message reaches the phones of a user: the development relay, or nothing until a
// production push service is configured.
import type { FastifyBaseLogger } from 'fastify';
import type { PushMessage, PushRelay } from './relay.ts';

export interface PushSender {
  /** Sends to each push token; answers how many deliveries were made or accepted. */
  send(tokens: readonly string[], message: PushMessage): Promise<number>;
}

export const relaySender = (relay: PushRelay): PushSender => ({
  async send(tokens, message) {
    let delivered = 0;
    for (const token of tokens) delivered += await relay.send({ token }, message);
    return delivered;
  },
});

/** Production without a push service: the inbox still has the message. */
export const unconfiguredSender = (log: FastifyBaseLogger): PushSender => ({
  async send(tokens) {
    if (tokens.length > 0) log.warn({ tokens: tokens.length }, 'push not configured; not sent');
    return 0;
  },
});
