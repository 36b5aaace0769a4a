import { ApartError, ApartInputError, runApart } from './apart';
import type { OfferInput, SkippedItem } from './menu';
import { FeedError, type OpenMensaMenu } from './openmensa';

/** An OpenMensa menu with the days refused for holding too many offers. */
export interface ReadFeed extends OpenMensaMenu {
  refusedDays: SkippedItem[];
  /** How often the feed asks to be fetched from the URL given, when it says so. */
  schedulePeriodMs?: number;
}

export interface FeedReadingOptions {
  url?: string;
  signal?: AbortSignal;
  checkSchema?: boolean;
}

/** A line the feed reader writes; offers come without their canteen id, which the caller knows. */
export type FeedReaderLine =
  | { kind: 'offers'; offers: OfferInput[] }
  | { kind: 'done'; menu: ReadFeed }
  | { kind: 'failed'; message: string };

/**
 * Reads an OpenMensa feed apart from the server (see runApart), so that neither the parse nor
 * its memory stays with it: its text, or its body's bytes as they arrive, which then never sit
 * whole in the server. Days beyond the offers a day may hold are refused. With the `url` it was
 * fetched from, the feed's own schedule for that URL is read too; with `checkSchema`, a feed
 * that is not UTF-8 XML, has a document type or that the OpenMensa v2 schema refuses is
 * refused. An error of `source` is thrown as it is.
 */
export async function readFeedApart(
  source: string | AsyncIterable<Uint8Array>,
  canteenId: bigint,
  options: FeedReadingOptions = {},
): Promise<ReadFeed> {
  const { url, signal, checkSchema = false } = options;
  const offers: OfferInput[] = [];
  let outcome: ReadFeed | string | undefined;
  const header = JSON.stringify({ canteenId: String(canteenId), url: url ?? null, checkSchema });
  try {
    await runApart(
      'feed_reader',
      _withHeader(`${header}\n`, source),
      (text) => {
        const line = JSON.parse(text) as FeedReaderLine;
        if (line.kind === 'offers') {
          for (const offer of line.offers) {
            offer.canteenId = canteenId;
            offers.push(offer);
          }
        } else outcome = line.kind === 'done' ? line.menu : line.message;
      },
      signal,
    );
  } catch (error) {
    if (error instanceof ApartInputError) throw error.reason;
    throw new FeedError(
      error instanceof ApartError && error.message === 'stopped'
        ? 'stopped'
        : 'the feed could not be read',
    );
  }
  if (outcome === undefined) throw new FeedError('the feed could not be read');
  if (typeof outcome === 'string') throw new FeedError(outcome);
  return { ...outcome, offers };
}

async function* _withHeader(
  header: string,
  source: string | AsyncIterable<Uint8Array>,
): AsyncIterable<string | Uint8Array> {
  yield header;
  if (typeof source === 'string') yield source;
  else yield* source;
}
