import { mealExists } from '../db/meals';
import type { AppContext } from '../context';
import { HttpError } from './http_error';

/** The id as a stored meal may have it; 404 for an id no stored meal can have. */
export function storedMealId(id: number | undefined): number {
  if (id === undefined) throw new HttpError(404, 'unknown meal');
  return id;
}

/** The id of a stored meal; 404 for an id no stored meal can have or none has. */
export async function knownMealId(ctx: AppContext, id: number | undefined): Promise<number> {
  if (id === undefined || !(await mealExists(ctx.database.db, id))) {
    throw new HttpError(404, 'unknown meal');
  }
  return id;
}
