import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { uploadLimits } from '../routes/images';

/**
 * Signed bodies must reach the wire decoder untouched (integer/float kinds and member order
 * matter), whatever content type the sender names; uploads are multipart.
 */
export const bodiesPlugin = fp(async (app: FastifyInstance) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  await app.register(multipart, { limits: uploadLimits });
});
