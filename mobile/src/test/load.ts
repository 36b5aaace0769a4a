import type { Result } from '../api/result';
import { Loader, type Resource } from '../data/loading/loader';

/** What one request of the resource gives, through a loader of its own. */
export async function loadOnce<T>(resource: Resource<T>): Promise<Result<T>> {
  return (await new Loader().fetch(resource)).result;
}

/** The value of a success; fails the test with what came instead. */
export async function loadValue<T>(resource: Resource<T>): Promise<T> {
  const result = await loadOnce(resource);
  if (result.kind !== 'success') throw new Error(`expected a value, got ${JSON.stringify(result)}`);
  return result.value;
}
