import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Signed bodies must reach the wire decoder untouched (integer/float kinds and member order
 * matter), whatever content type the sender names. Uploads are multipart, parsed only where
 * the upload route is (see imageRoutes).
 */
export const bodiesPlugin = fp(async (app: FastifyInstance) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
});
