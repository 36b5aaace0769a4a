// Reanimated's layout animations for the browser, with every animation's keyframes, are imported
// on phones too, where it calls them only behind its browser check. Metro answers them with
// these on phones (metro.config.js), so none of it ships there; a call fails with a clear error.

function browserOnly(name: string): () => never {
  return () => {
    throw new Error(`${name} animates the browser's layout and is not in the phones' bundles`);
  };
}

export const configureWebLayoutAnimations = browserOnly('configureWebLayoutAnimations');
export const getReducedMotionFromConfig = browserOnly('getReducedMotionFromConfig');
export const saveSnapshot = browserOnly('saveSnapshot');
export const startWebLayoutAnimation = browserOnly('startWebLayoutAnimation');
export const tryActivateLayoutTransition = browserOnly('tryActivateLayoutTransition');
export const addHTMLMutationObserver = browserOnly('addHTMLMutationObserver');
