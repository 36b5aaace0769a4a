import type { Config } from '../config';
import type { TavliDatabase } from '../db/schema';
import type { PngChecker } from '../png_checker';
import type { ReplayStore } from '../signing';
import type { AnswerCache } from './answer_cache';

/** What every route needs, made once by `buildApp`. */
export interface AppContext {
  config: Config;
  database: TavliDatabase;
  replays: ReplayStore;
  now: () => number;
  /** Encoded answers of the read endpoints (offers by canteen and day, canteens). */
  answerCache: AnswerCache;
  pngChecker: PngChecker;
}
