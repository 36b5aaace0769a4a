// React Native asks its old renderer for `findNodeHandle`, `unstable_batchedUpdates` and a few
// more also when the new one draws, which kept that whole renderer in the phones' bundles. The
// phones run the new renderer only, so Metro answers the old renderer's module with this one
// (metro.config.js): its methods go to the new renderer, and what only the old one could do
// fails with a clear error.

type Method = (...args: never[]) => unknown;

interface NewRenderer {
  findHostInstance_DEPRECATED: Method;
  findNodeHandle: Method;
  isChildPublicInstance: Method;
  dispatchCommand: Method;
  sendAccessibilityEvent: Method;
  createPortal: Method;
  stopSurface: (rootTag: number) => void;
}

// Loaded on first use, as React Native loads a renderer, not when a library imports this module.
function newRenderer(): NewRenderer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native/Libraries/Renderer/shims/ReactFabric').default as NewRenderer;
}

function forwarded<Name extends keyof NewRenderer>(name: Name): NewRenderer[Name] {
  return ((...args: never[]) => (newRenderer()[name] as Method)(...args)) as NewRenderer[Name];
}

function oldRendererOnly(name: string): () => never {
  return () => {
    throw new Error(`${name} needs React Native's old renderer, which this app does not ship`);
  };
}

const stopSurface = forwarded('stopSurface');

export default {
  findHostInstance_DEPRECATED: forwarded('findHostInstance_DEPRECATED'),
  findNodeHandle: forwarded('findNodeHandle'),
  isChildPublicInstance: forwarded('isChildPublicInstance'),
  dispatchCommand: forwarded('dispatchCommand'),
  sendAccessibilityEvent: forwarded('sendAccessibilityEvent'),
  createPortal: forwarded('createPortal'),
  // React batches every update by itself: the old renderer's batching only flushed its own roots.
  unstable_batchedUpdates: <A, R>(run: (arg: A) => R, arg: A): R => run(arg),
  unmountComponentAtNode: stopSurface,
  unmountComponentAtNodeAndRemoveContainer: stopSurface,
  render: oldRendererOnly('render'),
};
