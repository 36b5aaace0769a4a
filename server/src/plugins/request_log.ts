import { encodeJson } from '@tavli/wire';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { hostname } from 'node:os';
import type { BatchedLog } from '../logging/batched_log';
import type { Clock } from '../clock';

// pino's level number for info, so the lines read like the server's other log lines.
const _infoLevel = 30;

/**
 * One line per answered request: method, path without the query, status and time. The line is
 * written by hand from a prefix made once: handing pino an object per request cost a cached
 * answer a third of its time.
 */
export const requestLogPlugin = fp(
  async (app: FastifyInstance, options: { log: BatchedLog; now: Clock }) => {
    const prefix = `{"level":${_infoLevel},"pid":${process.pid},"hostname":${encodeJson(hostname())},"msg":"request","time":`;
    app.addHook('onResponse', (request, reply, done) => {
      const url = request.url;
      const query = url.indexOf('?');
      const path = query < 0 ? url : url.slice(0, query);
      options.log.write(
        prefix +
          options.now() +
          ',"reqId":' +
          encodeJson(String(request.id)) +
          ',"method":"' +
          request.method +
          '","path":' +
          encodeJson(path) +
          ',"status":' +
          reply.statusCode +
          ',"ms":' +
          Math.round(reply.elapsedTime * 10) / 10 +
          '}\n',
      );
      done();
    });
  },
);
