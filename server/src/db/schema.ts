import type { ColumnType, Generated, Kysely } from 'kysely';

/*
 * Tables of the Tavli server. Both dialects store the same shapes:
 * - ids are integers (SQLite INTEGER, PostgreSQL BIGINT; read back as JS numbers),
 * - flags are integers 0/1, times are whole milliseconds since the epoch,
 * - dates of offers are 'YYYY-MM-DD' texts (the canteen's local calendar day),
 * - prices are integer cents, ratings are kept in half-star units.
 * A row is visible to the app when both `hidden` and `deleted` are 0.
 */

export interface CanteenTable {
  /** Given by the importer (the app's default canteen is 4), not generated. */
  id: number;
  name: string;
  times: string | null;
  serving_times: string | null;
  lecture_free_times: string | null;
  lecture_free_serving_times: string | null;
  /** Order of the canteen list; ties fall back to the id. */
  sort_order: ColumnType<number, number | undefined, number>;
  /** PNG bytes of the canteen's picture, served at /api/images/canteens/ID.png. */
  picture: Buffer | null;
}

export interface MealTable {
  id: Generated<number>;
  /** Comma-separated parts; the first part is the meal's name. */
  description: string;
  /** The counter, e.g. "QUEERBEET" or "SÜSSE ECKE" (sent as offer_category). */
  category: string;
  /** Label codes joined by ", " (e.g. "20A, 26, v"). */
  labels: ColumnType<string, string | undefined, string>;
  /** Raw nutrition text, may be empty. */
  nutrition: ColumnType<string, string | undefined, string>;
  /** A stable key an importer gives the meal so that importing twice finds it again. */
  source_key: string | null;
  /** Sum of all current ratings in half stars (a rating of 3.5 counts 7). */
  rating_sum: ColumnType<number, number | undefined, number>;
  /** Number of current ratings; the sum always lies between count and 10 * count. */
  rating_count: ColumnType<number, number | undefined, number>;
}

export interface OfferTable {
  id: Generated<number>;
  meal_id: number;
  canteen_id: number;
  /** 'YYYY-MM-DD'. */
  date: string;
  price_student: number;
  price_employee: number;
  price_guest: number;
  /** 1 for the fixed-price state menu. */
  state_menu: ColumnType<number, number | undefined, number>;
  /** Order of the offers within a day; ties fall back to the id. */
  position: ColumnType<number, number | undefined, number>;
  /** When an import last added or changed the offer or its meal. */
  changed_ms: ColumnType<number, number | undefined, number>;
  /** 1 once a followed feed stopped listing the offer for its day: kept, but off the plan. */
  withdrawn: ColumnType<number, number | undefined, number>;
}

export interface CommentTable {
  id: Generated<number>;
  meal_id: number;
  message: string;
  created_ms: number;
  /** Set by moderation or when reports reach the threshold. */
  hidden: ColumnType<number, number | undefined, number>;
  /** Set by the app's delete request; kept so moderators can restore it. */
  deleted: ColumnType<number, number | undefined, number>;
}

export interface ImageTable {
  id: Generated<number>;
  meal_id: number;
  png: Buffer;
  /** SHA-256 of the PNG bytes, hex; the photo's ETag. */
  sha256: string;
  created_ms: number;
  hidden: ColumnType<number, number | undefined, number>;
  deleted: ColumnType<number, number | undefined, number>;
}

/** One row per report; exactly one of comment_id and image_id is set. */
export interface ReportTable {
  id: Generated<number>;
  comment_id: number | null;
  image_id: number | null;
  created_ms: number;
}

/** Signatures already accepted, kept while their timestamp is inside the clock window. */
export interface AcceptedTokenTable {
  token: string;
  expires_ms: number;
}

/** What the feed follower knows of each followed feed, so that restarts and `feeds` see it. */
export interface FeedStatusTable {
  canteen_id: number;
  url: string;
  etag: string | null;
  last_modified: string | null;
  last_success_ms: number | null;
  last_failure_ms: number | null;
  /** The failure in the server's own words: status or reason, never the feed's body. */
  last_failure: string | null;
  next_fetch_ms: number | null;
}

/** Requests per client and minute, shared by the server processes of one PostgreSQL database. */
export interface RateCountTable {
  client: string;
  window_ms: number;
  count: number;
}

export interface Database {
  canteens: CanteenTable;
  meals: MealTable;
  offers: OfferTable;
  comments: CommentTable;
  images: ImageTable;
  reports: ReportTable;
  accepted_tokens: AcceptedTokenTable;
  feed_status: FeedStatusTable;
  rate_counts: RateCountTable;
}

export type DatabaseKind = 'sqlite' | 'postgres';

export interface TavliDatabase {
  readonly kind: DatabaseKind;
  readonly db: Kysely<Database>;
  close(): Promise<void>;
}
