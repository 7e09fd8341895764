import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.register(fastifyStatic, {
  root: fileURLToPath(new URL('../../app/dist', import.meta.url)),
});
app.get('/api/health', async () => ({ code: 200, status: 'ok' }));
await app.listen({ port, host });
console.log(`Pricelark is running at http://127.0.0.1:${port}/`);
