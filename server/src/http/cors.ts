import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/** Lets the web client on any localhost origin (and configured ones) call the API with a bearer token. */
export async function installCors(app: FastifyInstance, extraOrigins: string[]): Promise<void> {
  await app.register(fastifyCors, {
    origin: (origin, cb) => {
      cb(null, origin === undefined || LOCAL_ORIGIN.test(origin) || extraOrigins.includes(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
