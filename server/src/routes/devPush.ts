/*
 * Lets a browser stand in for a phone that receives push messages. A client registers for a token,
 * opens an event stream with it, and follows topics; a message sent to a topic or token then goes
 * through the relay to the open streams. The relay holds the tokens, subscriptions and streams,
 * and the routes only check input and translate its answers. A token has to be registered before
 * the stream and topic routes accept it; otherwise they answer 404, the sign to register again.
 */
import { Type } from '@fastify/type-provider-typebox';
import { fail, FailureEnvelope, ok, SuccessEnvelope } from '../http/envelope.ts';
import { controlFreePattern, InputText } from '../http/text.ts';
import type { PushRelay } from '../integrations/push/relay.ts';
import type { Server } from '../http/server.ts';

const Token = InputText(1000, { minLength: 1 });
const Topic = InputText(200, { minLength: 1 });
const TokenBody = Type.Object({ token: Type.Optional(InputText(1000)) });
const TopicBody = Type.Object({ token: Token, topic: Topic });
const TokenQuery = Type.Object({ token: Token });
const Notification = Type.Object({ title: InputText(200), body: InputText(4000) });
const Data = Type.Record(Type.String({ pattern: controlFreePattern }), InputText(4000), {
  maxProperties: 50,
});
/**
 * Either a topic or a token must be present. The notification is optional in both shapes.
 */
const SendBody = Type.Union([
  Type.Object({
    topic: Topic,
    notification: Type.Optional(Notification),
    data: Type.Optional(Data),
  }),
  Type.Object({
    token: Token,
    notification: Type.Optional(Notification),
    data: Type.Optional(Data),
  }),
]);

const unknownToken = 'Unknown push token; register again.';

/** The development push relay under /dev/push; the web build's push client talks to it. */
export function devPushRoutes(app: Server, relay: PushRelay): PushRelay {
  // Open streams would otherwise hold the server's close until they time out.
  app.addHook('preClose', async () => relay.close());

  // The body as a whole may be missing, as may its token, so a first registration can send
  // nothing; hence the optional chaining in the handler.
  app.post(
    '/dev/push/register',
    {
      schema: {
        summary: 'Development: a push token (the same one when it is still known)',
        body: Type.Optional(TokenBody),
        response: { 200: SuccessEnvelope(Type.Object({ token: Type.String() })) },
      },
    },
    async (request) => ok({ token: await relay.register(request.body?.token) }),
  );

  app.get(
    '/dev/push/stream',
    {
      schema: {
        summary: "Development: the token's messages as server-sent events",
        querystring: TokenQuery,
        response: { 404: FailureEnvelope },
      },
    },
    async (request, reply) => {
      const { token } = request.query;
      // A refused stream makes the browser's EventSource give up, and the client registers anew.
      if (!(await relay.isRegistered(token))) return reply.status(404).send(fail(unknownToken));
      // From here on Fastify sends nothing for this request, and the code writes to the raw
      // response itself. The 404 above must therefore come before this line.
      reply.hijack();
      // Headers set by the hooks (CORS for the app's origin, helmet) go out with the stream.
      const hookHeaders = Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined);
      // Writing the head directly bypasses the headers Fastify has collected, so they are copied
      // over. Undefined values are filtered out above because Node refuses them. The stream's own
      // headers come after the spread and win over a hook's header of the same name. The last one
      // asks a proxy not to hold events back.
      reply.raw.writeHead(200, {
        ...(Object.fromEntries(hookHeaders) as Record<string, string | number | string[]>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // A line starting with a colon is a comment in server-sent events: it opens the stream at
      // once without raising a message in the client. It is written before attach, so it precedes
      // the relay's messages.
      reply.raw.write(': connected\n\n');
      // The handler returns with the response still open; from now on the relay owns it.
      relay.attach(token, reply.raw);
    },
  );

  // The action serves as both the path segment and the name of the relay method, so 'subscribe'
  // makes /dev/push/subscribe call relay.subscribe. Renaming a method on the relay means renaming
  // the route.
  for (const action of ['subscribe', 'unsubscribe'] as const) {
    app.post(
      `/dev/push/${action}`,
      {
        schema: {
          summary: `Development: ${action} a token to a topic`,
          body: TopicBody,
          response: { 200: SuccessEnvelope(Type.Object({})), 404: FailureEnvelope },
        },
      },
      async (request, reply) => {
        const { token, topic } = request.body;
        // Both methods report an unknown token with a falsy result.
        if (!(await relay[action](token, topic))) return reply.status(404).send(fail(unknownToken));
        return ok({});
      },
    );
  }

  app.get(
    '/dev/push/subscriptions',
    {
      schema: {
        summary: 'Development: the topics a token follows',
        querystring: TokenQuery,
        response: {
          200: SuccessEnvelope(Type.Object({ topics: Type.Array(Type.String()) })),
          404: FailureEnvelope,
        },
      },
    },
    async (request, reply) => {
      const topics = await relay.subscriptions(request.query.token);
      // Undefined stands for an unknown token. A known token without topics gives an empty list
      // and a 200.
      if (topics === undefined) return reply.status(404).send(fail(unknownToken));
      return ok({ topics });
    },
  );

  app.post(
    '/dev/push',
    {
      schema: {
        summary: 'Development: sends a message to a topic or a token',
        body: SendBody,
        response: { 200: SuccessEnvelope(Type.Object({ delivered: Type.Integer() })) },
      },
    },
    async (request) => {
      const body = request.body;
      // data is always present, empty if need be, while notification is left out when not given,
      // which makes a data-only message.
      const message = {
        ...(body.notification === undefined ? {} : { notification: body.notification }),
        data: body.data ?? {},
      };
      // A body holding both a topic and a token goes to the topic; the token is then ignored.
      const target = 'topic' in body ? { topic: body.topic } : { token: body.token };
      return ok({ delivered: await relay.send(target, message) });
    },
  );

  // The same relay that was passed in, handed back for the caller's use.
  return relay;
}
