import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listeningUrl } from '../config';
import { findCanteen, type CanteenRow } from '../db/canteens';
import { menuSpan, offersBetween, type PublishedOffer } from '../db/published_menu';
import { addDays, localDateText } from '../menu/menu';
import {
  dayFeedXml,
  metaFeedXml,
  type PublishedDay,
  type PublishedFeed,
} from '../menu/openmensa_writer';
import { storableId } from '../ids';
import { contentEtag, isNotModified } from '../http/conditional';
import { type AppContext } from '../context';
import { HttpError } from '../http/http_error';
import { centsText } from '../answers/json_values';

export const openMensaContentType = 'application/xml; charset=utf-8';
const _cacheControl = 'public, max-age=300';

// How often readers should fetch: the full plan changes rarely, today's prices and sell-outs more.
const _schedules: Record<'full' | 'today', PublishedFeed['schedule']> = {
  full: { hour: '*', minute: '0' },
  today: { hour: '*', minute: '0,15,30,45' },
};

async function _canteen(ctx: AppContext, request: FastifyRequest): Promise<CanteenRow> {
  const text = (request.params as { canteenId: string }).canteenId;
  // Text that is not 1 to 30 digits skips the lookup and gets the same 404 as an unknown canteen.
  // The length limit keeps BigInt from parsing huge input, and an id that storableId turns into
  // undefined is never looked up either.
  const id = /^\d{1,30}$/.test(text) ? storableId(BigInt(text)) : undefined;
  const row = id === undefined ? undefined : await findCanteen(ctx.database.db, id);
  if (row === undefined) throw new HttpError(404, 'unknown canteen');
  return row;
}

function _days(
  from: string,
  to: string,
  offers: PublishedOffer[],
  span: { firstDate: string | undefined; lastDate: string | undefined },
): PublishedDay[] {
  const byDate = new Map<string, PublishedOffer[]>();
  // Offers keep the order of the query within their day, since each is appended to the list of its
  // date.
  for (const offer of offers) {
    const list = byDate.get(offer.date) ?? [];
    list.push(offer);
    byDate.set(offer.date, list);
  }
  const days: PublishedDay[] = [];
  // Both ends are included. The dates are compared as text, so they must have a form that sorts in
  // calendar order, and the same form as offer.date, or the map lookup would miss.
  for (let date = from; date <= to; date = addDays(date, 1)) {
    const dayOffers = byDate.get(date);
    if (dayOffers !== undefined) {
      days.push({
        date,
        meals: dayOffers.map((offer) => ({
          category: offer.category,
          description: offer.description,
          labels: offer.labels,
          prices: {
            student: centsText(offer.price_student),
            employee: centsText(offer.price_employee),
            guest: centsText(offer.price_guest),
          },
        })),
      });
    } else if (
      // Only a day inside the known plan is closed; beyond it nothing is known yet.
      span.firstDate !== undefined &&
      span.lastDate !== undefined &&
      span.firstDate < date &&
      date < span.lastDate
    ) {
      // With a plan from 2026-05-04 to 2026-05-08, a 6 May without offers is listed as closed,
      // while an empty 9 May is left out of the feed altogether.
      days.push({ date, closed: true });
    }
  }
  return days;
}

/** A published feed as sent: its bytes and validators. */
export interface PublishedAnswer {
  body: Buffer;
  etag: string;
  lastModifiedMs: number;
}

function _answer(xml: string, lastModifiedMs: number): PublishedAnswer {
  const body = Buffer.from(xml, 'utf8');
  return { body, etag: contentEtag(body), lastModifiedMs };
}

function _send(
  request: FastifyRequest,
  reply: FastifyReply,
  { body, etag, lastModifiedMs }: PublishedAnswer,
  nowMs: number,
): FastifyReply {
  reply
    .header('etag', etag)
    .header('last-modified', new Date(lastModifiedMs).toUTCString())
    .header('cache-control', _cacheControl);
  if (isNotModified(request, etag, lastModifiedMs, nowMs)) return reply.code(304).send();
  return reply.code(200).type(openMensaContentType).send(body);
}

// The feeds are public, so any web page may read them, their validators included.
const _corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag, Last-Modified',
};
const _preflightHeaders = {
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'If-None-Match, If-Modified-Since, Cache-Control',
  'access-control-max-age': '86400',
};

/** The public OpenMensa v2.1 feeds of every canteen: metadata, the full plan, and today. */
export function openMensaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // This scope holds only the feeds; its hook sees their errors (404) as well.
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(_corsHeaders);
  });
  app.options('/openmensa/*', async (_request, reply) =>
    reply.code(204).headers(_preflightHeaders).send(),
  );

  // The plans depend on today's date, so they count as changed at midnight at the latest.
  const lastModified = async (canteenId: number) => {
    const span = await menuSpan(ctx.database.db, canteenId);
    const midnight = new Date(ctx.now());
    midnight.setHours(0, 0, 0, 0);
    return { span, lastModifiedMs: Math.max(span.changedMs, midnight.getTime()) };
  };

  // The address the feeds name: the setting, or where the server listens; never the request's
  // Host header, which anyone can choose and a shared cache would keep for everyone.
  const publicUrl = () => {
    if (ctx.config.publicUrl !== undefined) return ctx.config.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : ctx.config.port;
    return listeningUrl(ctx.config.host, port);
  };

  app.get('/openmensa/:canteenId/meta.xml', async (request, reply) => {
    const canteen = await _canteen(ctx, request);
    const { lastModifiedMs } = await lastModified(canteen.id);
    const base = `${publicUrl()}/openmensa/${canteen.id}`;
    const feeds = (['full', 'today'] as const).map((name) => ({
      name,
      url: `${base}/${name}.xml`,
      schedule: _schedules[name],
    }));
    return _send(request, reply, _answer(metaFeedXml(canteen, feeds), lastModifiedMs), ctx.now());
  });

  for (const [name, fromDays, toDays] of [
    ['full', -1, 14],
    ['today', 0, 0],
  ] as const) {
    app.get(`/openmensa/:canteenId/${name}.xml`, async (request, reply) => {
      const today = localDateText(new Date(ctx.now()));
      // By the address as given: a hit needs no query, not even for the canteen.
      const key = `${name}|${(request.params as { canteenId: string }).canteenId}|${today}`;
      const cached = ctx.feedCache.get(key);
      if (cached !== undefined) return _send(request, reply, cached, ctx.now());
      const generation = ctx.feedCache.generation;
      const canteen = await _canteen(ctx, request);
      const { span, lastModifiedMs } = await lastModified(canteen.id);
      const from = addDays(today, fromDays);
      const to = addDays(today, toDays);
      const offers = await offersBetween(ctx.database.db, canteen.id, from, to);
      const answer = _answer(dayFeedXml(canteen, _days(from, to, offers, span)), lastModifiedMs);
      ctx.feedCache.set(key, answer, generation);
      return _send(request, reply, answer, ctx.now());
    });
  }
}
