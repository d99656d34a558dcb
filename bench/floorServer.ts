// The server floor: a bare Fastify route answering a fixed JSON envelope, nothing else.
import Fastify from 'fastify';

const port = Number(process.env.FLOOR_PORT);
const app = Fastify({ logger: false });
const body = { isSuccess: true, result: { version: '1.0.0', isActive: true } };
app.get('/floor', async () => body);
await app.listen({ host: '127.0.0.1', port });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
