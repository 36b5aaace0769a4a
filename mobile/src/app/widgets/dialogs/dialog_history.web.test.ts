/** @jest-environment node */
import { JSDOM } from 'jsdom';

type History = typeof import('./dialog_history.web');
type Entry = ReturnType<History['openDialogEntry']>;

// Back and forward in jsdom take a task each; a dialog's own step and its skip take a few more.
async function settle(): Promise<void> {
  for (let turn = 0; turn < 6; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Step =
  | ['open', string]
  | ['close', string]
  | ['close and open', string, string]
  | ['back' | 'forward' | 'reload' | 'navigation replaces the entry'];

const globals = globalThis as unknown as { window?: Window };
afterEach(() => delete globals.window);

/**
 * Runs the steps in a fresh page with the module loaded first and the navigation's popstate
 * listener behind it, as in the app.
 */
async function run(steps: Step[]) {
  let page!: Window;
  let dialogs!: History;
  const navigationSaw: number[] = [];
  const depth = () => (page.history.state as { tavliDialog?: number } | null)?.tavliDialog ?? 0;
  const load = (states: unknown[]) => {
    page = new JSDOM('', { url: 'http://localhost/app/' }).window as unknown as Window;
    page.history.replaceState(states[0], '');
    for (const state of states.slice(1)) page.history.pushState(state, '');
    globals.window = page;
    // A fresh copy of the module for each page, as a reload gives one.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    jest.isolateModules(() => (dialogs = require('./dialog_history.web')));
    page.addEventListener('popstate', () => navigationSaw.push(depth()));
  };
  load([{ id: 'meals' }]);
  const start = page.history.length;
  const open = new Map<string, Entry>();
  const openDialog = (name: string) => {
    // Going back unmounts the dialog, which gives its entry up like any other close.
    const entry = dialogs.openDialogEntry(() => {
      open.delete(name);
      dialogs.closeDialogEntry(entry);
    });
    open.set(name, entry);
  };
  for (const [action, name, other] of steps) {
    if (action === 'close and open') {
      dialogs.closeDialogEntry(open.get(name)!);
      open.delete(name);
      openDialog(other);
    } else if (action === 'open') {
      openDialog(name!);
    } else if (action === 'close') {
      dialogs.closeDialogEntry(open.get(name!)!);
      open.delete(name!);
    } else if (action === 'back') {
      page.history.back();
    } else if (action === 'forward') {
      page.history.forward();
    } else if (action === 'reload') {
      // The page comes back on the same entry with its state, and no dialog open.
      open.clear();
      load([{ id: 'meals' }, page.history.state]);
    } else {
      page.history.replaceState({ id: 'meals', params: 'new' }, '');
    }
    await settle();
  }
  return {
    depth: depth(),
    open: [...open.keys()],
    entries: page.history.length - start,
    navigationSaw,
  };
}

describe('the history entries of dialogs', () => {
  it.each<[string, Step[], { depth: number; open: string[]; navigationSaw: number }]>([
    ['a dialog opened', [['open', 'A']], { depth: 1, open: ['A'], navigationSaw: 0 }],
    [
      'a second dialog over the first',
      [
        ['open', 'A'],
        ['open', 'B'],
      ],
      { depth: 2, open: ['A', 'B'], navigationSaw: 0 },
    ],
    [
      'back closes the topmost dialog only',
      [['open', 'A'], ['open', 'B'], ['back']],
      { depth: 1, open: ['A'], navigationSaw: 0 },
    ],
    [
      'back twice closes both, the screens stay',
      [['open', 'A'], ['open', 'B'], ['back'], ['back']],
      { depth: 0, open: [], navigationSaw: 0 },
    ],
    // The navigation sees the step onto the closed dialog's entry, which is then skipped.
    [
      'forward onto a closed dialog is stepped back over',
      [['open', 'A'], ['back'], ['forward']],
      { depth: 0, open: [], navigationSaw: 1 },
    ],
    [
      'a dialog closed by its own button takes its entry away',
      [
        ['open', 'A'],
        ['close', 'A'],
      ],
      { depth: 0, open: [], navigationSaw: 0 },
    ],
    [
      'a dialog replacing a closed one in the same turn takes over its entry',
      [
        ['open', 'A'],
        ['close and open', 'A', 'B'],
      ],
      { depth: 1, open: ['B'], navigationSaw: 0 },
    ],
    [
      'the navigation rewriting the entry keeps the dialog on it',
      [['open', 'A'], ['navigation replaces the entry'], ['open', 'B'], ['back']],
      { depth: 1, open: ['A'], navigationSaw: 0 },
    ],
    [
      'a dialog opened after a reload with one open takes over its entry',
      [['open', 'A'], ['reload'], ['open', 'B']],
      { depth: 1, open: ['B'], navigationSaw: 0 },
    ],
  ])('%s', async (_what, steps, expected) => {
    const result = await run(steps);
    expect({
      depth: result.depth,
      open: result.open,
      navigationSaw: result.navigationSaw.length,
    }).toEqual(expected);
  });

  it('pushes one entry per dialog, none for one taking over an entry, and removes them again', async () => {
    expect(
      (
        await run([
          ['open', 'A'],
          ['open', 'B'],
        ])
      ).entries,
    ).toBe(2);
    expect(
      (
        await run([
          ['open', 'A'],
          ['close and open', 'A', 'B'],
        ])
      ).entries,
    ).toBe(1);
    const closed = await run([
      ['open', 'A'],
      ['open', 'B'],
      ['close', 'B'],
      ['close', 'A'],
    ]);
    expect(closed.depth).toBe(0);
  });
});
