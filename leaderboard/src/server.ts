import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.ts';

export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  await server.register(fastifyStatic, { root: config.appDir });
  return server;
}
