import { mealExists } from '../db/meals';
import type { AppContext } from '../context';
import { HttpError } from './http_error';

/** The id of a stored meal; 404 for an id no stored meal can have or none has. */
export async function knownMealId(ctx: AppContext, id: number | undefined): Promise<number> {
  if (id === undefined || !(await mealExists(ctx.database.db, id))) {
    throw new HttpError(404, 'unknown meal');
  }
  return id;
}
