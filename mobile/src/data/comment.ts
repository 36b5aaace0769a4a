import {
  asArray,
  asObject,
  JsonFieldError,
  type JsonObject,
  type JsonValue,
  optionalIntField,
  textField,
} from '@tavli/wire';
import {
  deleteComment,
  getComments as fetchComments,
  getReportedCommentIds,
  getUploadedCommentIds,
  registerCommentReport,
  registerCommentUpload,
  reportComment,
  unregisterCommentUpload,
  uploadComment as sendComment,
} from '../api/api';
import { Contribution, type ContributionRecords } from './contribution';
import { loader, type Resource, serverResource } from './loading/loader';
import { currentTime } from '../platform/clock';
import { readResult } from '../api/result';

// Anything with a meal id; kept structural so this file need not import the meal record.
type MealRef = { readonly id: bigint };

// Calendar date (extended or basic form), optional time with the same choice of separators,
// optional zone. Groups: 1 year, 3 month, 4 day, 5 hour, 7 minute, 8 second, 9 fraction, 10 zone.
const _isoPattern =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads an ISO 8601 date-time. Without a zone designator it is a local time of the device;
 * with Z or an offset it is that instant. Returns undefined for anything else.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = _isoPattern.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[3]);
  const day = Number(match[4]);
  const hour = Number(match[5] ?? 0);
  const minute = Number(match[7] ?? 0);
  const second = Number(match[8] ?? 0);
  const millisecond = Number((match[9] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = match[10];
  // setFullYear/setUTCFullYear, unlike the Date constructor, do not map years 0-99 to 19xx.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMins = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return date;
}

const _millisecondsPerSecond = 1000;
const _millisecondsPerMinute = 60 * _millisecondsPerSecond;
const _millisecondsPerHour = 60 * _millisecondsPerMinute;
const _millisecondsPerDay = 24 * _millisecondsPerHour;

function _ago(count: number, singular: string, plural: string): string {
  return `vor ${count} ${count === 1 ? singular : plural}`;
}

const _commentRecords: ContributionRecords = {
  uploadedIds: getUploadedCommentIds,
  reportedIds: getReportedCommentIds,
  sendReport: reportComment,
  registerReport: registerCommentReport,
  sendDeletion: deleteComment,
  forgetDeleted: unregisterCommentUpload,
};

export class Comment extends Contribution {
  private constructor(
    id: bigint,
    readonly message: string,
    readonly date: Date,
    /** The meal whose comment list holds it; unknown for an offer's preview comment. */
    private readonly mealId: bigint | undefined,
  ) {
    super(id);
  }

  protected get records(): ContributionRecords {
    return _commentRecords;
  }

  // A report or a deletion changes what the list of the meal's comments shows.
  protected override changed(): void {
    if (this.mealId !== undefined) loader.invalidate(commentsOf({ id: this.mealId }));
  }

  /** Undefined when the record carries no comment (no or a null "comment_id"). */
  static fromJson(value: JsonValue, mealId?: bigint): Comment | undefined {
    const record: JsonObject = asObject(value, 'comment');
    const id = optionalIntField(record, 'comment_id');
    if (id === undefined) return undefined;
    const message = textField(record, 'comment_message');
    const dateText = textField(record, 'comment_date');
    const date = parseIsoDateTime(dateText);
    if (date === undefined) {
      throw new JsonFieldError(
        'comment_date',
        `expected an ISO 8601 date-time, found ${JSON.stringify(dateText)}`,
      );
    }
    return new Comment(id, message, date, mealId);
  }

  /** The comment's age as "jetzt" or "vor N <unit>", measured now. */
  getFormattedDate(): string {
    const age = currentTime().getTime() - this.date.getTime();
    const seconds = Math.trunc(age / _millisecondsPerSecond);
    const minutes = Math.trunc(age / _millisecondsPerMinute);
    const hours = Math.trunc(age / _millisecondsPerHour);
    const days = Math.trunc(age / _millisecondsPerDay);
    if (seconds < 60) return 'jetzt';
    if (minutes < 60) return _ago(minutes, 'Minute', 'Minuten');
    if (hours < 24) return _ago(hours, 'Stunde', 'Stunden');
    if (days < 7) return _ago(days, 'Tag', 'Tagen');
    if (days < 30) return _ago(Math.trunc(days / 7), 'Woche', 'Wochen');
    if (Math.trunc(days / 30) < 12) return _ago(Math.trunc(days / 30), 'Monat', 'Monaten');
    // 356, not 365: the app has always counted years this way.
    return _ago(Math.trunc(days / 356), 'Jahr', 'Jahren');
  }
}

function _commentsFrom(answer: JsonValue, mealId: bigint): Comment[] {
  const comments: Comment[] = [];
  // A JSON null means none.
  for (const element of asArray(answer ?? [], 'comments')) {
    const comment = Comment.fromJson(element, mealId);
    if (comment !== undefined) comments.push(comment);
  }
  return comments;
}

/** The meal's comments in the server's order; a refusal is a failure, not a meal without any. */
export function commentsOf(meal: MealRef): Resource<Comment[]> {
  return serverResource(
    `comments/${meal.id}`,
    () => fetchComments(meal.id),
    (answer) => _commentsFrom(answer, meal.id),
  );
}

/**
 * Sends a comment and, when the server stored it, records it as the user's own; the meal's
 * comments are asked for again. True when the server named the stored comment; false when it
 * refused it or could not be reached.
 */
export async function uploadComment(meal: MealRef, text: string): Promise<boolean> {
  const answer = await sendComment(meal.id, text);
  const id = readResult(answer, (value) =>
    optionalIntField(
      asObject(value ?? new Map<string, JsonValue>(), 'comment upload answer'),
      'comment_id',
    ),
  );
  loader.invalidate(commentsOf(meal));
  if (id.kind !== 'success' || id.value === undefined) return false;
  registerCommentUpload(id.value);
  return true;
}
