// The yardstick for idle memory: a Fastify 5 server with one route and nothing else.
import Fastify from 'fastify';

const app = Fastify();
app.get('/api/ping', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('ONDRA CRM is running (bare)');
