// A bare Fastify server with one JSON route: the baseline that the backend's figures are read against.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ id: 1, active: 1, email: 'bare@corvanelle.test', user_status_id: 1 }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
