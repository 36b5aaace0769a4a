import { Worker } from 'node:worker_threads';
import type { SkippedItem } from './menu';
import { FeedError, type OpenMensaMenu } from './openmensa';

/** An OpenMensa menu with the days refused for holding too many offers. */
export interface ReadFeed extends OpenMensaMenu {
  refusedDays: SkippedItem[];
}

export type FeedWorkerMessage =
  | { kind: 'offers'; offers: OpenMensaMenu['offers'] }
  | { kind: 'done'; menu: ReadFeed }
  | { kind: 'failed'; message: string };

// The parser holds a few times the text's size; a feed beyond this is refused, not the server.
const _workerHeapMb = 1024;

// The compiled server has the worker bundled beside cli.js; from the sources it needs a loader.
const _workerFile = new URL(
  import.meta.url.endsWith('.ts') ? '../feed_worker.mjs' : './feed_worker.js',
  import.meta.url,
);

/**
 * Reads an OpenMensa feed in a worker thread of its own, which ends with it, so that neither the
 * parse nor its memory stays with the server. Days beyond the offers a day may hold are refused.
 */
export function readFeedInWorker(
  text: string,
  canteenId: bigint,
  signal?: AbortSignal,
): Promise<ReadFeed> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new FeedError('stopped'));
      return;
    }
    const worker = new Worker(_workerFile, {
      workerData: { text, canteenId },
      // No inherited loader flags: the worker registers its own, whichever way this one started.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: _workerHeapMb },
    });
    const offers: OpenMensaMenu['offers'] = [];
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', stop);
      void worker.terminate();
      outcome();
    };
    const stop = () => finish(() => reject(new FeedError('stopped')));
    signal?.addEventListener('abort', stop);
    worker.on('message', (message: FeedWorkerMessage) => {
      if (message.kind === 'offers') offers.push(...message.offers);
      else if (message.kind === 'done') {
        finish(() => resolve({ ...message.menu, offers }));
      } else finish(() => reject(new FeedError(message.message)));
    });
    worker.on('error', (error: Error & { code?: string }) =>
      finish(() =>
        reject(
          new FeedError(
            error.code === 'ERR_WORKER_OUT_OF_MEMORY'
              ? 'the feed is too large to read'
              : 'the feed could not be read',
          ),
        ),
      ),
    );
    worker.on('exit', () => finish(() => reject(new FeedError('the feed could not be read'))));
  });
}
