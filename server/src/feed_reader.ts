// Reads one OpenMensa feed apart from the server, for readFeedApart: stdin holds a line of JSON
// (the canteen id, the feed's URL, whether to check it as a followed feed), then the feed's
// bytes; stdout gets lines of JSON, the offers in small parts and then the rest of what was read.
import { ownSchedulePeriodMs } from './feeds/schedule';
import { readStdin } from './menu/apart';
import type { FeedReaderLine } from './menu/feed_reading';
import { refuseOverfullDays, type SkippedItem } from './menu/menu';
import { FeedError, looksLikeXml, parseOpenMensaFeed } from './menu/openmensa';
import { schemaProblems } from './menu/openmensa_schema';

// Small lines, so that taking one in holds the server's event loop for a moment only.
const _offersPerLine = 100;

const input = await readStdin();
const headerEnd = input.indexOf(0x0a);
const { canteenId, url, checkSchema } = JSON.parse(input.subarray(0, headerEnd).toString()) as {
  canteenId: string;
  url: string | null;
  checkSchema: boolean;
};
const write = (line: FeedReaderLine) =>
  process.stdout.write(
    `${JSON.stringify(line, (_, value: unknown) => (typeof value === 'bigint' ? undefined : value))}\n`,
  );
try {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(input.subarray(headerEnd + 1));
  } catch {
    throw new FeedError('not UTF-8 text');
  }
  if (checkSchema) {
    if (!looksLikeXml(text)) throw new FeedError('not XML');
    // Feeds need no document type; its entities could blow a small body up to gigabytes.
    if (/<!DOCTYPE/i.test(text)) {
      throw new FeedError('a document type declaration, which feeds do not use');
    }
  }
  const problems = checkSchema ? await schemaProblems(text) : [];
  if (problems.length > 0) {
    // Only where: the validator's messages quote the feed's text.
    const line = problems[0].line === undefined ? '' : ` from line ${problems[0].line}`;
    throw new FeedError(`not a valid OpenMensa v2 feed: ${problems.length} problem(s)${line}`);
  }
  const { offers, ...rest } = parseOpenMensaFeed(text, BigInt(canteenId));
  const refusedDays: SkippedItem[] = [];
  const kept = refuseOverfullDays(offers, refusedDays);
  for (let start = 0; start < kept.length; start += _offersPerLine) {
    write({ kind: 'offers', offers: kept.slice(start, start + _offersPerLine) });
  }
  const schedulePeriodMs = url === null ? undefined : ownSchedulePeriodMs(text, url);
  write({ kind: 'done', menu: { ...rest, offers: [], refusedDays, schedulePeriodMs } });
} catch (error) {
  // The parser's own messages name the line and the problem; anything else is not for the log.
  write({
    kind: 'failed',
    message: error instanceof FeedError ? error.message : 'the feed could not be read',
  });
}
