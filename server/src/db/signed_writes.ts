import { CompiledQuery } from 'kysely';
import type { SignedValues } from '../signing';
import { rememberTokenSql } from './accepted_tokens';
import type { CommentRow } from './comments';
import type { RatingMode } from './ratings';
import type { TavliDatabase } from './schema';

// The comment and rating posts: on PostgreSQL the token of the request, the check that the
// meal exists and the write itself go in one statement, one round trip instead of three. Each
// statement's text is fixed, so neither the server nor the database builds it per request.

export type WriteRefusal = 'replay' | 'unknown meal' | 'out of range';
export type SignedWrite<T> = { ok: true; row: T } | { ok: false; reason: WriteRefusal };

export interface RatingSums {
  sum: number;
  count: number;
}

// Every step sees the data as the statement began; the write waits for the token's own insert
// (a concurrent twin of the request finds the token taken and writes nothing).
const _postgresComment = `with token as (${rememberTokenSql.postgres}),
  meal as (select 1 from meals where id = $3::bigint),
  written as (
    insert into comments (meal_id, message, created_ms)
    select $3::bigint, $4::text, $5::bigint
    where exists (select from token) and exists (select from meal)
    returning id, message, created_ms)
  select exists (select from token) as fresh, exists (select from meal) as known, written.*
  from (values (1)) as one left join written on true`;

// Checked in the update itself, so concurrent changes cannot push the aggregate outside what
// real ratings (0.5 to 5 each) can add up to; $4 the half stars, $5 the change of the count.
const _ratingChange = (p: (n: number) => string) => `update meals
    set rating_sum = rating_sum + ${p(4)}, rating_count = rating_count + ${p(5)}
    where id = ${p(3)} and rating_count + ${p(5)} >= ${p(6)}
      and rating_sum + ${p(4)} >= rating_count + ${p(5)}
      and rating_sum + ${p(4)} <= 10 * (rating_count + ${p(5)})`;

const _postgresRating = `with token as (${rememberTokenSql.postgres}),
  rated as (${_ratingChange((n) => `$${n}::bigint`).replace(
    'where ',
    'where exists (select from token) and ',
  )}
    returning rating_sum, rating_count)
  select exists (select from token) as fresh,
    exists (select from meals where id = $3::bigint) as known, rated.*
  from (values (1)) as one left join rated on true`;

const _sqliteMeal = 'select 1 from meals where id = ?';
const _sqliteComment =
  'insert into comments (meal_id, message, created_ms) values (?, ?, ?) ' +
  'returning id, message, created_ms';
// The values in the order of SQLite's plain ? places, by their numbers in the text above.
const _sqliteRatingOrder: number[] = [];
const _sqliteRating = `${_ratingChange((n) => {
  _sqliteRatingOrder.push(n - 3);
  return '?';
})} returning rating_sum, rating_count`;

interface _Outcome {
  fresh: boolean;
  known: boolean;
}

function _refusal(outcome: _Outcome): WriteRefusal {
  return !outcome.fresh ? 'replay' : !outcome.known ? 'unknown meal' : 'out of range';
}

/** The outcome of the SQLite steps one after the other: its one process has no round trips. */
async function _sqliteSteps<T>(
  database: TavliDatabase,
  signed: SignedValues,
  mealId: number,
  write: () => Promise<T | undefined>,
): Promise<SignedWrite<T>> {
  const { db } = database;
  const remembered = await db.executeQuery(
    CompiledQuery.raw(rememberTokenSql.sqlite, [signed.token, signed.expiresMs]),
  );
  if (remembered.rows.length === 0) return { ok: false, reason: 'replay' };
  const meal = await db.executeQuery(CompiledQuery.raw(_sqliteMeal, [mealId]));
  if (meal.rows.length === 0) return { ok: false, reason: 'unknown meal' };
  const row = await write();
  return row === undefined ? { ok: false, reason: 'out of range' } : { ok: true, row };
}

/** Stores a comment of a signed request unless the request was seen or the meal is unknown. */
export async function addSignedComment(
  database: TavliDatabase,
  signed: SignedValues,
  mealId: number,
  message: string,
  nowMs: number,
): Promise<SignedWrite<CommentRow>> {
  const { db } = database;
  if (database.kind === 'sqlite') {
    return _sqliteSteps(database, signed, mealId, async () => {
      const result = await db.executeQuery<CommentRow>(
        CompiledQuery.raw(_sqliteComment, [mealId, message, nowMs]),
      );
      return result.rows[0];
    });
  }
  const parameters = [signed.token, signed.expiresMs, mealId, message, nowMs];
  const result = await db.executeQuery<_Outcome & Partial<CommentRow>>(
    CompiledQuery.raw(_postgresComment, parameters),
  );
  const { id, created_ms, ...outcome } = result.rows[0];
  if (id === undefined || id === null) return { ok: false, reason: _refusal(outcome) };
  return { ok: true, row: { id, message: outcome.message!, created_ms: created_ms! } };
}

/** Applies a rating change in half stars of a signed request, as `addSignedComment` does. */
export async function applySignedRating(
  database: TavliDatabase,
  signed: SignedValues,
  mealId: number,
  mode: RatingMode,
  halves: number,
): Promise<SignedWrite<RatingSums>> {
  const { db } = database;
  const countChange = mode === 'create' ? 1 : mode === 'delete' ? -1 : 0;
  const leastCount = mode === 'delete' ? 0 : 1;
  const change = [mealId, halves, countChange, leastCount];
  type Row = { rating_sum: number | null; rating_count: number | null };
  const sums = (row: Row | undefined) =>
    row === undefined || row.rating_sum === null || row.rating_count === null
      ? undefined
      : { sum: row.rating_sum, count: row.rating_count };
  if (database.kind === 'sqlite') {
    return _sqliteSteps(database, signed, mealId, async () => {
      const values = _sqliteRatingOrder.map((i) => change[i]);
      const result = await db.executeQuery<Row>(CompiledQuery.raw(_sqliteRating, values));
      return sums(result.rows[0]);
    });
  }
  const result = await db.executeQuery<_Outcome & Row>(
    CompiledQuery.raw(_postgresRating, [signed.token, signed.expiresMs, ...change]),
  );
  const row = sums(result.rows[0]);
  return row === undefined ? { ok: false, reason: _refusal(result.rows[0]) } : { ok: true, row };
}
