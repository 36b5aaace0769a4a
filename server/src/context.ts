import type { Config } from './config';
import type { ChangeFeed } from './db/change_feed';
import type { TavliDatabase } from './db/schema';
import type { StorageFaults } from './logging/storage_faults';
import type { PngChecker } from './png_checker';
import type { ReplayStore } from './signing';
import type { AnswerCache } from './answers/answer_cache';
import type { PublishedAnswer } from './routes/openmensa';
import type { StoredAnswer } from './answers/stored_answer';

/** What every route needs, made once by `buildApp`. */
export interface AppContext {
  config: Config;
  database: TavliDatabase;
  replays: ReplayStore;
  now: () => number;
  /** Encoded answers of the read endpoints (offers by canteen and day, canteens). */
  answerCache: AnswerCache<StoredAnswer>;
  /** Published OpenMensa feeds, which a large menu makes costly to build. */
  feedCache: AnswerCache<PublishedAnswer>;
  pngChecker: PngChecker;
  /** Writes refused for lack of space, for the log and the health answer. */
  storageFaults: StorageFaults;
  /** Tells the other server processes on the database about accepted changes. */
  changes: ChangeFeed;
}
