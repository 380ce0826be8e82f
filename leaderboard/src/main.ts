import { readConfig } from './config.ts';
import { buildServer } from './server.ts';

const config = readConfig(process.env);
const server = await buildServer(config);
const address = await server.listen({ host: config.host, port: config.port });
console.log(`Zelmor2 is running at ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
