// The SQL floor: a bare Fastify + pg process (no schemas, hooks, logger or plug-ins) that runs,
// for each measured endpoint, exactly the statements the reference server ran for it, on the
// same database, and answers the same bytes.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import pg from 'pg';
import type { Captured } from './capture.ts';

const port = Number(process.env.FLOOR_PORT);
const spec = JSON.parse(readFileSync(String(process.env.SQL_FLOOR_SPEC), 'utf8')) as Captured[];
// As many connections as the server it is set against holds, so a ratio measures the server's
// own work and not a wider pool.
const pool = new pg.Pool({
  connectionString: process.env.DATABASE_URL,
  max: Number(process.env.FLOOR_POOL_SIZE ?? 10),
});
const app = Fastify({ logger: false });

app.get('/floor', async () => ({ isSuccess: true }));
for (const c of spec) {
  const body = Buffer.from(c.body, 'base64');
  const path = c.path.split('?')[0];
  app.route({
    method: c.method as 'GET' | 'POST',
    url: path,
    handler: async (_request, reply) => {
      const client = await pool.connect();
      try {
        for (const s of c.statements) await client.query(s.sql, s.params);
      } finally {
        client.release();
      }
      return reply.code(c.status).header('content-type', c.contentType).send(body);
    },
  });
}
await app.listen({ host: '127.0.0.1', port });
process.once('SIGTERM', () => void app.close().then(() => pool.end().then(() => process.exit(0))));
