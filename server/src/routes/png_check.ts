import { pngProblem } from '../png';
import { HttpError } from './http';

export { maxImageBytes, maxImageSide } from '../png';

/** Accepts only a whole, decodable PNG of at most 2048 x 2048 pixels (400 otherwise). */
export function checkPng(bytes: Buffer): void {
  const problem = pngProblem(bytes);
  if (problem !== undefined) throw new HttpError(400, problem);
}
