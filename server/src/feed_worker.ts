// Reads one OpenMensa feed off the main thread, for readFeedInWorker: a large feed takes seconds
// to parse, and the parser's tree would stay in the server's heap.
import { parentPort, workerData } from 'node:worker_threads';
import { FeedError, parseOpenMensaFeed } from './menu/openmensa';
import { refuseOverfullDays, type SkippedItem } from './menu/menu';
import type { FeedWorkerMessage } from './menu/feed_reader';

// Small messages, so that taking one in holds the server's event loop for a moment only.
const _offersPerMessage = 500;

const { text, canteenId } = workerData as { text: string; canteenId: bigint };
const post = (message: FeedWorkerMessage) => parentPort!.postMessage(message);
try {
  const { offers, ...rest } = parseOpenMensaFeed(text, canteenId);
  const refusedDays: SkippedItem[] = [];
  const kept = refuseOverfullDays(offers, refusedDays);
  for (let start = 0; start < kept.length; start += _offersPerMessage) {
    post({ kind: 'offers', offers: kept.slice(start, start + _offersPerMessage) });
  }
  post({ kind: 'done', menu: { ...rest, offers: [], refusedDays } });
} catch (error) {
  post({
    kind: 'failed',
    // The parser's own messages name the line and the problem; anything else is not for the log.
    message: error instanceof FeedError ? error.message : 'the feed could not be read',
  });
}
