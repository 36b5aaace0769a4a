import { Text } from 'react-native';

import { failed, success } from '../../api/result';
import { act, advance, render, screen } from '../../test/render';
import { loader, type Resource } from './loader';
import { type AskOptions, type Shown, useResource, useResourcesInTurn } from './use_resource';

type Pending = { key: string; answer(value: string): void; fail(): void };

let pending: Pending[];
let frames: string[];
let shown: Shown<string>;

function resource(key: string): Resource<string> {
  return {
    key,
    load: () =>
      new Promise((resolve) => {
        pending.push({
          key,
          answer: (value) => resolve(success(value)),
          fail: () => resolve(failed(new Error('no connection'))),
        });
      }),
  };
}

// Draws what the hook gives for `subject`, and notes every frame, so a stale value cannot hide.
function Probe({ subject, options }: { subject: string; options?: AskOptions }) {
  shown = useResource(resource(subject), options);
  const frame = `${subject}: ${shown.value ?? '-'}${shown.failure ? ' failed' : ''}`;
  frames.push(frame);
  return <Text>{frame}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  loader.clear();
  pending = [];
  frames = [];
});
afterEach(() => jest.useRealTimers());

const settle = (step: () => void) => act(async () => step());

describe('useResource', () => {
  it.each([
    ['keeping the last answer', {}, 'c: one'],
    ['fresh', { asking: 'fresh' }, 'c: -'],
  ] as const)('drops an older request answering late (%s)', async (_, options, whileLoading) => {
    const view = render(<Probe subject="a" options={options} />);
    await settle(() => pending[0].answer('one'));
    view.rerender(<Probe subject="b" options={options} />);
    view.rerender(<Probe subject="c" options={options} />);
    expect(frames.at(-1)).toBe(whileLoading);

    await settle(() => pending[2].answer('three'));
    await settle(() => pending[1].answer('late'));
    expect(screen.getByText('c: three')).toBeTruthy();
    expect(frames.filter((frame) => frame.includes('late'))).toEqual([]);
  });

  it.each([
    ['reload', 'a: -'],
    ['refresh', 'a: one'],
  ] as const)(
    'tells a fresh request under way; %s shows %j meanwhile',
    async (action, meanwhile) => {
      render(<Probe subject="a" options={{ asking: 'fresh' }} />);
      expect(shown.loading).toBe(true);
      await settle(() => pending[0].answer('one'));
      expect(shown.loading).toBe(false);

      await settle(() => shown[action]());
      expect(shown.loading).toBe(true);
      expect(frames.at(-1)).toBe(meanwhile);
      await settle(() => pending[1].fail());
      expect(shown.loading).toBe(false);
      await settle(() => shown[action]());
      await settle(() => pending[2].answer('two'));
      expect(shown.loading).toBe(false);
      expect(frames.at(-1)).toBe('a: two');
    },
  );

  it('keeps the value through a failed reload, and retry clears the failure at once', async () => {
    render(<Probe subject="a" />);
    await settle(() => pending[0].answer('one'));
    await settle(() => shown.reload());
    expect(screen.getByText('a: one')).toBeTruthy();

    await settle(() => pending[1].fail());
    expect(screen.getByText('a: one failed')).toBeTruthy();
    await settle(() => shown.retry());
    expect(screen.getByText('a: one')).toBeTruthy();
    await settle(() => pending[2].answer('two'));
    expect(screen.getByText('a: two')).toBeTruthy();
  });

  it('shows nothing of the last request from the first frame of a fresh reload', async () => {
    render(<Probe subject="a" options={{ asking: 'fresh' }} />);
    await settle(() => pending[0].fail());
    expect(screen.getByText('a: - failed')).toBeTruthy();
    frames = [];
    await settle(() => shown.reload());
    expect(frames[0]).toBe('a: -');
    await settle(() => pending[1].answer('one'));
    expect(screen.getByText('a: one')).toBeTruthy();
  });

  it('asks again when a write invalidates what it shows', async () => {
    render(<Probe subject="a" options={{ asking: 'fresh' }} />);
    await settle(() => pending[0].answer('one'));
    await settle(() => loader.invalidate({ key: 'a' }));
    expect(screen.getByText('a: -')).toBeTruthy();
    expect(pending).toHaveLength(2);
    await settle(() => pending[1].answer('two'));
    expect(screen.getByText('a: two')).toBeTruthy();
  });

  it('waits the delay before each request, and a view that went asks nothing', async () => {
    const view = render(<Probe subject="a" options={{ delayMs: 400 }} />);
    await advance(399);
    expect(pending).toHaveLength(0);
    await advance(1);
    expect(pending).toHaveLength(1);

    await settle(() => shown.reload());
    view.unmount();
    await advance(400);
    expect(pending).toHaveLength(1);
  });
});

function Days({ keys, options }: { keys: string[]; options?: AskOptions }) {
  const days = useResourcesInTurn(keys.map(resource), options);
  const texts = days.answers?.map(({ result }) =>
    result.kind === 'success' ? result.value : 'failed',
  );
  return <Text>{texts === undefined ? 'waiting' : texts.join(' ')}</Text>;
}

describe('useResourcesInTurn', () => {
  it('asks one after another and shows all once the last has answered', async () => {
    render(<Days keys={['d1', 'd2', 'd3']} options={{ asking: 'fresh' }} />);
    expect(pending.map((request) => request.key)).toEqual(['d1']);
    await settle(() => pending[0].answer('one'));
    await settle(() => pending[1].fail());
    expect(pending.map((request) => request.key)).toEqual(['d1', 'd2', 'd3']);
    expect(screen.getByText('waiting')).toBeTruthy();
    await settle(() => pending[2].answer('three'));
    expect(screen.getByText('one failed three')).toBeTruthy();
  });

  it('takes what a prefetch started and asks nothing twice', async () => {
    loader.prefetchInTurn(['d1', 'd2'].map(resource));
    await settle(() => pending[0].answer('one'));
    render(<Days keys={['d1', 'd2']} options={{ asking: 'fresh' }} />);
    await settle(() => pending[1].answer('two'));
    expect(screen.getByText('one two')).toBeTruthy();
    expect(pending.map((request) => request.key)).toEqual(['d1', 'd2']);
  });
});
