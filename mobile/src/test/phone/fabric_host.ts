// The renderer's host (`nativeFabricUIManager`): keeps the committed view tree as the native
// side would mount it, with each view's props and the text React Native hands over.

export type HostView = {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Record<string, unknown>;
  readonly children: HostView[];
  readonly instanceHandle: unknown;
};

function flatProps(props: unknown): Record<string, unknown> {
  return props !== null && typeof props === 'object' ? { ...(props as object) } : {};
}

export type EventHandler = (instanceHandle: unknown, type: string, payload: object) => void;

export class FabricHost {
  private readonly roots = new Map<number, HostView[]>();
  /** Where the renderer takes the native side's events (touches). */
  eventHandler: EventHandler | undefined;

  /** The methods the renderer calls; anything else it asks for is reported by the caller. */
  uiManager() {
    const clone = (
      node: HostView,
      children: HostView[] | undefined,
      props?: unknown,
    ): HostView => ({
      ...node,
      props: props === undefined ? node.props : { ...node.props, ...flatProps(props) },
      children: children ?? [...node.children],
    });
    return {
      registerEventHandler: (handler: EventHandler) => {
        this.eventHandler = handler;
      },
      createNode: (
        tag: number,
        viewName: string,
        _rootTag: number,
        props: unknown,
        instanceHandle: unknown,
      ): HostView => ({ tag, viewName, props: flatProps(props), children: [], instanceHandle }),
      cloneNode: (node: HostView) => clone(node, undefined),
      cloneNodeWithNewChildren: (node: HostView) => clone(node, []),
      cloneNodeWithNewProps: (node: HostView, props: unknown) => clone(node, undefined, props),
      cloneNodeWithNewChildrenAndProps: (node: HostView, props: unknown) => clone(node, [], props),
      appendChild: (parent: HostView, child: HostView) => void parent.children.push(child),
      createChildSet: (): HostView[] => [],
      appendChildToSet: (set: HostView[], child: HostView) => void set.push(child),
      completeRoot: (rootTag: number, set: HostView[]) => void this.roots.set(rootTag, set),
      unstable_getCurrentEventPriority: () => 32,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      setNativeProps: () => {},
      setIsJSResponder: () => {},
      dispatchCommand: () => {},
      sendAccessibilityEvent: () => {},
      measure: (_node: HostView, callback: (...values: number[]) => void) =>
        callback(0, 0, 390, 844, 0, 0),
      measureInWindow: (_node: HostView, callback: (...values: number[]) => void) =>
        callback(0, 0, 390, 844),
      findShadowNodeByTag_DEPRECATED: () => null,
      getBoundingClientRect: () => [0, 0, 390, 844],
    };
  }

  root(rootTag: number): HostView[] {
    return this.roots.get(rootTag) ?? [];
  }
}

/** Every view of the tree, depth first. */
export function* views(nodes: readonly HostView[]): Generator<HostView> {
  for (const node of nodes) {
    yield node;
    yield* views(node.children);
  }
}

/** The texts of the tree in reading order. */
export function texts(nodes: readonly HostView[]): string[] {
  const found: string[] = [];
  for (const view of views(nodes)) {
    if (view.viewName === 'RCTRawText' && typeof view.props.text === 'string') {
      found.push(view.props.text);
    }
  }
  return found;
}

/**
 * The screen on top of the outermost stack: every screen of the stack stays mounted, covered
 * ones included, so what the user sees is the last one.
 */
export function topScreen(nodes: readonly HostView[]): HostView[] {
  for (const view of views(nodes)) {
    if (view.viewName === 'RNSScreenStack') {
      const screens = view.children.filter((child) => child.viewName === 'RNSScreen');
      return screens.length > 0 ? [screens[screens.length - 1]] : [];
    }
  }
  return [...nodes];
}

/** The view that draws `text` (the paragraph around the raw text), as a finger would hit it. */
export function viewShowing(nodes: readonly HostView[], text: string): HostView | undefined {
  for (const view of views(nodes)) {
    if (
      view.children.some((child) => child.viewName === 'RCTRawText' && child.props.text === text)
    ) {
      return view;
    }
  }
  return undefined;
}
