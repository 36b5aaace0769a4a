// Browser history entries of open dialogs, so that back closes the topmost dialog before it
// moves the screen stack, and a dialog closed by other means takes its entry away again.

type DialogEntry = {
  depth: number;
  /** The navigation's id of the screen entry the dialog's entry was pushed on. */
  entryId: unknown;
  close: () => void;
};

/** An open dialog's place in the history, handed back to `closeDialogEntry`. */
export type DialogHistoryEntry = Readonly<Pick<DialogEntry, 'depth'>>;

// History entries of open dialogs carry their depth beside the navigation's own id.
const depthKey = 'tavliDialog';
const stack: DialogEntry[] = [];
// History steps the dialogs take themselves; their popstate events are theirs alone.
let ownSteps = 0;
// The page is navigating away (an action opened another page); no step back may stop it.
let leaving = false;
let listening = false;

function historyDepth(): number {
  const depth = (window.history.state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

function historyId(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.id;
}

function stepBy(steps: number): void {
  ownSteps++;
  window.history.go(steps);
}

// Runs before the navigation's own listener: a step that only leaves a dialog's entry is the
// dialogs' business and must not move the screens.
function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps--;
    event.stopImmediatePropagation();
    return;
  }
  const depth = historyDepth();
  const top = stack[stack.length - 1];
  const leavesDialog = top !== undefined && depth < top.depth && historyId() === top.entryId;
  for (const entry of [...stack].reverse()) if (entry.depth > depth) entry.close();
  if (leavesDialog) {
    event.stopImmediatePropagation();
  } else if (depth > stack.length) {
    // The entry of a dialog closed earlier: the navigation takes the step, then it is skipped,
    // once the navigation has rewritten the entry (which would cancel a step asked for now).
    const steps = stack.length - depth;
    setTimeout(() => stepBy(steps), 0);
  }
}

// The navigation rewrites the entry in view with its own state alone; the entry stays a
// dialog's, or the next step would take that dialog for one closed by back.
function keepDepthOnReplace(): void {
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const depth = historyDepth();
    const kept =
      depth > 0 &&
      typeof state === 'object' &&
      state !== null &&
      !(depthKey in state) &&
      (state as Record<string, unknown>).id === historyId();
    replaceState(kept ? { ...state, [depthKey]: depth } : state, unused, url);
  };
}

type NavigateEvent = Event & { destination?: { sameDocument?: boolean } };

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState, true);
  keepDepthOnReplace();
  const navigation = (window as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event: NavigateEvent) => {
    if (event.destination?.sameDocument === false) leaving = true;
  });
  window.addEventListener('beforeunload', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

// Listening from the start puts these listeners before the navigation's, which must not see
// a step that only closes a dialog.
listen();

/** Gives a dialog opened now its history entry; back past it calls `close`. */
export function openDialogEntry(close: () => void): DialogHistoryEntry {
  const entry: DialogEntry = { depth: stack.length + 1, entryId: historyId(), close };
  stack.push(entry);
  // A dialog that takes the place of one just closed takes over its entry.
  if (historyDepth() !== entry.depth) {
    window.history.pushState({ ...(window.history.state ?? {}), [depthKey]: entry.depth }, '');
  }
  return entry;
}

/** Forgets a dialog that went away, and steps back over its entry if back did not close it. */
export function closeDialogEntry(closed: DialogHistoryEntry): void {
  const index = stack.findIndex((entry) => entry === closed);
  if (index >= 0) stack.splice(index, 1);
  // Unless a dialog mounted in the same commit takes the entry over (hence after the commit,
  // but as soon as possible).
  queueMicrotask(() => {
    if (leaving || stack.length >= closed.depth || historyDepth() !== closed.depth) return;
    ownSteps++;
    window.history.back();
  });
}
