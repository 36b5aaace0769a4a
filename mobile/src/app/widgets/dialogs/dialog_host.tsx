import {
  createContext,
  Fragment,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';

/** Builds a dialog's view; `close` removes it (calling it again does nothing). */
export type DialogBuilder = (close: () => void) => ReactElement;

/** Where a screen opens its dialogs; from `useDialogContext` inside that screen. */
export type DialogContext = {
  /** Shows the dialog over the screen; completes once it has been closed and removed. */
  show(build: DialogBuilder): Promise<void>;
};

type OpenDialog = { key: number; build: DialogBuilder; close: () => void; gone: () => void };

const HostContext = createContext<DialogContext | undefined>(undefined);

// Settles the dialog's promise when its view has actually left the tree, also when the screen
// holding it goes away.
function Slot({ children, onGone }: { children: ReactElement; onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return children;
}

/** Holds the open dialogs of one screen; each screen of the stack gets its own. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const [context] = useState<DialogContext>(() => {
    let keys = 0;
    return {
      show: (build) =>
        new Promise<void>((gone) => {
          keys += 1;
          const key = keys;
          const close = () => setDialogs((open) => open.filter((dialog) => dialog.key !== key));
          setDialogs((open) => [...open, { key, build, close, gone }]);
        }),
    };
  });
  return (
    <HostContext.Provider value={context}>
      {children}
      {dialogs.map((dialog) => (
        <Fragment key={dialog.key}>
          <Slot onGone={dialog.gone}>{dialog.build(dialog.close)}</Slot>
        </Fragment>
      ))}
    </HostContext.Provider>
  );
}

/** The dialog context of the calling screen. */
export function useDialogContext(): DialogContext {
  const context = useContext(HostContext);
  if (context === undefined) throw new Error('useDialogContext needs a DialogHost above it');
  return context;
}

/** The stack's screen layout: every screen inside its own dialog host. */
export function screenWithDialogHost({ children }: { children: ReactElement }) {
  return <DialogHost>{children}</DialogHost>;
}

/**
 * Hands a screen's dialog context into views drawn elsewhere (a portal above the screen), which
 * the screen's own provider does not reach.
 */
export function ProvideDialogContext({
  context,
  children,
}: {
  context: DialogContext;
  children: ReactNode;
}) {
  return <HostContext.Provider value={context}>{children}</HostContext.Provider>;
}
