import { Text } from 'react-native';

import { act, advance, render, screen } from '../../test/render';
import { type Loaded, type LoadOptions, type Run, useLoad } from './use_load';

type Pending = { subject: string; run: Run; answer(value: string): void; fail(): void };

let pending: Pending[];
let frames: string[];
let loaded: Loaded<string>;

// Draws what the hook gives for `subject`, and notes every frame, so a stale value cannot hide.
function Probe({ subject, options }: { subject: string; options?: LoadOptions }) {
  loaded = useLoad(
    (run) =>
      new Promise<string>((resolve, reject) => {
        pending.push({ subject, run, answer: resolve, fail: () => reject(new Error('refused')) });
      }),
    [subject],
    options,
  );
  const frame = `${subject}: ${loaded.value ?? '-'}${loaded.failed ? ' failed' : ''}`;
  frames.push(frame);
  return <Text>{frame}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  pending = [];
  frames = [];
});
afterEach(() => jest.useRealTimers());

/**
 * The async callback makes `act` wait for promise callbacks too, so the state change that follows
 * an answer is drawn before the next expectation.
 */
const settle = (step: () => void) => act(async () => step());

describe('useLoad', () => {
  it.each([
    ['keeping the last answer', {}, 'c: one'],
    ['fresh', { fresh: true }, 'c: -'],
  ])('drops an older run answering late (%s)', async (_, options, whileLoading) => {
    const view = render(<Probe subject="a" options={options} />);
    await settle(() => pending[0].answer('one'));
    view.rerender(<Probe subject="b" options={options} />);
    view.rerender(<Probe subject="c" options={options} />);
    // Subject c has no answer yet: without `fresh` it shows the "one" loaded for a, with `fresh`
    // it shows nothing.
    expect(frames.at(-1)).toBe(whileLoading);
    expect(pending[1].run.superseded()).toBe(true);

    await settle(() => pending[2].answer('three'));
    await settle(() => pending[1].answer('late'));
    expect(screen.getByText('c: three')).toBeTruthy();
    expect(frames.filter((frame) => frame.includes('late'))).toEqual([]);
  });

  it.each([
    ['reload', 'a: -'],
    ['refresh', 'a: one'],
  ] as const)('tells a fresh load under way; %s shows %j meanwhile', async (action, meanwhile) => {
    render(<Probe subject="a" options={{ fresh: true }} />);
    expect(loaded.loading).toBe(true);
    await settle(() => pending[0].answer('one'));
    expect(loaded.loading).toBe(false);

    await settle(() => loaded[action]());
    expect(loaded.loading).toBe(true);
    expect(frames.at(-1)).toBe(meanwhile);
    await settle(() => pending[1].fail());
    expect(loaded.loading).toBe(false);
    await settle(() => loaded[action]());
    await settle(() => pending[2].answer('two'));
    expect(loaded.loading).toBe(false);
    expect(frames.at(-1)).toBe('a: two');
  });

  it('keeps the value through a failed reload, and retry clears the failure at once', async () => {
    render(<Probe subject="a" />);
    await settle(() => pending[0].answer('one'));
    await settle(() => loaded.reload());
    expect(screen.getByText('a: one')).toBeTruthy();

    await settle(() => pending[1].fail());
    expect(screen.getByText('a: one failed')).toBeTruthy();
    await settle(() => loaded.retry());
    expect(screen.getByText('a: one')).toBeTruthy();
    await settle(() => pending[2].answer('two'));
    expect(screen.getByText('a: two')).toBeTruthy();
  });

  it('shows nothing of the last run from the first frame of a fresh reload', async () => {
    render(<Probe subject="a" options={{ fresh: true }} />);
    await settle(() => pending[0].fail());
    expect(screen.getByText('a: - failed')).toBeTruthy();
    // Emptied after the failure is drawn, so that `frames[0]` is the first frame of the reload.
    // The screen alone would show just the last frame.
    frames = [];
    await settle(() => loaded.reload());
    expect(frames[0]).toBe('a: -');
    await settle(() => pending[1].answer('one'));
    expect(screen.getByText('a: one')).toBeTruthy();
  });

  it('shows a fresh answer for new deps that equals the last one', async () => {
    const view = render(<Probe subject="a" options={{ fresh: true }} />);
    await settle(() => pending[0].answer('one'));
    view.rerender(<Probe subject="b" options={{ fresh: true }} />);
    // The value is equal but the deps differ, so the hook must store a new answer. Keeping the old
    // one would leave it stale, and the screen at "b: -".
    await settle(() => pending[1].answer('one'));
    expect(screen.getByText('b: one')).toBeTruthy();
  });

  it('waits the delay before the first run, and drops a run whose screen went', async () => {
    const view = render(<Probe subject="a" options={{ delayMs: 400 }} />);
    await advance(399);
    expect(pending).toHaveLength(0);
    await advance(1);
    expect(pending).toHaveLength(1);

    view.unmount();
    expect(pending[0].run.superseded()).toBe(true);
  });
});
