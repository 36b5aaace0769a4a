import type { FeedStatusRow } from '../db/feed_status';
import { feedAddress, type FollowedFeed } from './feed_settings';

const _time = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? 'never' : new Date(ms).toISOString();

/** What `feeds` prints: each followed feed with what the server last stored of it. */
export function feedLines(feeds: FollowedFeed[], rows: FeedStatusRow[]): string[] {
  if (feeds.length === 0) return ['no feeds followed: TAVLI_FEEDS and TAVLI_FEEDS_FILE are unset'];
  const lines: string[] = [];
  for (const feed of feeds) {
    // A row of another URL belongs to a feed the canteen no longer has.
    const row = rows.find((r) => Number(r.canteen_id) === feed.canteenId && r.url === feed.url);
    const failure =
      row?.last_failure_ms === null || row?.last_failure_ms === undefined
        ? 'never'
        : `${_time(row.last_failure_ms)} (${row.last_failure ?? 'unknown'})`;
    lines.push(
      `canteen ${feed.canteenId}  ${feedAddress(feed.url)}`,
      `  last success: ${_time(row?.last_success_ms)}`,
      `  last failure: ${failure}`,
      `  next fetch:   ${row?.next_fetch_ms == null ? 'when serve starts' : _time(row.next_fetch_ms)}`,
    );
  }
  return lines;
}
