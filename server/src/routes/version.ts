import { jsonObject } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import { type AppContext } from '../context';
import { sendJson } from '../http/replies';

export function versionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/version', async (_request, reply) =>
    sendJson(reply, jsonObject([['newest_version', ctx.config.newestVersion]])),
  );
}
