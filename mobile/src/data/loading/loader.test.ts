import { encodeJson, type JsonValue } from '@tavli/wire';

import { failed, refused, type Result, success } from '../../api/result';
import { type KeptAnswer } from '../../api/kept_answers';
import { Loader, type Resource, serverResource } from './loader';

type Request = { key: string; answer(result: Result<string>): void };

let requests: Request[];

function resource(key: string, options: Partial<Resource<string>> = {}): Resource<string> {
  return {
    key,
    load: () => new Promise((resolve) => requests.push({ key, answer: resolve })),
    ...options,
  };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  requests = [];
});

describe('Loader', () => {
  it('sends one request for a key that several ask for at once', async () => {
    const loader = new Loader();
    const first = loader.fetch(resource('a'));
    const second = loader.fetch(resource('a'));
    expect(requests).toHaveLength(1);
    requests[0].answer(success('one'));
    expect((await first).result).toEqual(success('one'));
    expect(await second).toBe(await first);
  });

  it('asks anew for a request that is older than the view asking', async () => {
    const loader = new Loader();
    void loader.fetch(resource('a'));
    void loader.fetch(resource('a'), { since: loader.now() + 1 });
    expect(requests).toHaveLength(2);
  });

  it('stops a prefetch no view took once a newer one starts, before its next request', async () => {
    const loader = new Loader();
    loader.prefetchInTurn([resource('a1'), resource('a2')]);
    loader.prefetchInTurn([resource('b1'), resource('b2')]);
    requests[0].answer(success('a one'));
    requests[1].answer(success('b one'));
    await flush();
    expect(requests.map((request) => request.key)).toEqual(['a1', 'b1', 'b2']);
  });

  it('stops a prefetch along with the run of the view that took it', async () => {
    const loader = new Loader();
    const days = [resource('d1'), resource('d2')];
    loader.prefetchInTurn(days);
    let current = true;
    void loader.fetchInTurn(days, { superseded: () => !current });
    current = false;
    requests[0].answer(success('one'));
    await flush();
    expect(requests.map((request) => request.key)).toEqual(['d1']);
  });

  it.each([
    ['refused', refused(500)],
    ['failed', failed(new Error('no connection'))],
  ])('falls back to the kept value when the request is %s', async (_, result) => {
    const loader = new Loader();
    const receivedAt = new Date(2027, 0, 2, 12, 0);
    const answer = loader.fetch(resource('a', { fallback: () => ({ value: 'kept', receivedAt }) }));
    requests[0].answer(result);
    expect(await answer).toEqual({ result: success('kept'), receivedAt, kept: true });
  });

  it('holds a value for the run when the resource says so, and reuses it without asking', async () => {
    const loader = new Loader();
    const photo = (key: string) => resource(key, { holdsForRun: (value) => value !== 'none' });
    for (const [key, value] of [
      ['found', 'photo 31'],
      ['missing', 'none'],
    ]) {
      const stop = loader.observe([photo(key)], () => {});
      const answer = loader.fetch(photo(key), { reuse: true });
      requests.at(-1)!.answer(success(value));
      await answer;
      stop();
    }
    expect((await loader.fetch(photo('found'), { reuse: true })).result).toEqual(
      success('photo 31'),
    );
    void loader.fetch(photo('missing'), { reuse: true });
    expect(requests.map((request) => request.key)).toEqual(['found', 'missing', 'missing']);
  });

  it('drops what a write invalidates, and the request in flight with it', async () => {
    const loader = new Loader();
    const comments = resource('comments/12');
    const asked: string[] = [];
    loader.observe([comments], () => asked.push('again'));
    const answer = loader.fetch(comments);
    loader.invalidate(comments);
    requests[0].answer(success('before the write'));
    await answer;
    expect(asked).toEqual(['again']);
    expect(loader.peek(comments)).toBeUndefined();
  });
});

describe('serverResource', () => {
  const read = (answer: JsonValue) => {
    if (typeof answer !== 'string') throw new Error('not a text');
    return answer.toUpperCase();
  };

  it('keeps an answer it could read and reads the kept one when the next is malformed', async () => {
    const kept: JsonValue[] = [];
    const receivedAt = new Date(2027, 0, 2, 12, 0);
    let next: Result<JsonValue> = success('menu');
    const keeping = {
      keep: (answer: JsonValue) => kept.push(answer),
      kept: (): KeptAnswer | undefined =>
        kept.length === 0 ? undefined : { answer: kept[0], receivedAt },
    };
    const day = serverResource('offers/4/2027-01-03', () => Promise.resolve(next), read, {
      keeping,
    });
    const loader = new Loader();
    expect((await loader.fetch(day)).result).toEqual(success('MENU'));
    next = success(42n);
    const fallback = await loader.fetch(day);
    expect(fallback).toEqual({ result: success('MENU'), receivedAt, kept: true });
    expect(kept.map((answer) => encodeJson(answer))).toEqual(['"menu"']);
  });
});
