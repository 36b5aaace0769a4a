// The JSI objects that Worklets and Reanimated install when their modules start: the phone's UI
// runtime is not here, so work handed to it is only recorded, and handles are opaque records.
import type { Realm } from './realm';

/**
 * Each name here becomes a function that wraps its first argument in a record; further arguments
 * are dropped.
 */
const _serializables = [
  'createCustomSerializable',
  'createSerializable',
  'createSerializableArray',
  'createSerializableBigInt',
  'createSerializableBoolean',
  'createSerializableFunction',
  'createSerializableHostObject',
  'createSerializableImport',
  'createSerializableInitializer',
  'createSerializableMap',
  'createSerializableNull',
  'createSerializableNumber',
  'createSerializableObject',
  'createSerializableSet',
  'createSerializableString',
  'createSerializableTurboModuleLike',
  'createSerializableUndefined',
  'createSerializableWorklet',
  'createShareable',
  'createSynchronizable',
];

/**
 * These all return undefined and ignore their arguments, so a callback passed to one of them, the
 * Sync ones included, does not run.
 */
const _workletsCalls = [
  'registerCustomSerializable',
  'reportFatalErrorOnJS',
  'runOnRuntimeSync',
  'runOnRuntimeSyncWithId',
  'runOnUISync',
  'scheduleOnRuntime',
  'scheduleOnRuntimeWithId',
  'scheduleOnUI',
  'setDynamicFeatureFlag',
  'synchronizableGetBlocking',
  'synchronizableGetDirty',
  'synchronizableLock',
  'synchronizableSetBlocking',
  'synchronizableUnlock',
];

/**
 * The unregister and unsubscribe calls do nothing, since the ids handed out by the register calls
 * are not tracked anywhere.
 */
const _reanimatedCalls = [
  'applyCSSAnimations',
  'configureLayoutAnimationBatch',
  'getViewProp',
  'markNodeAsRemovable',
  'registerCSSKeyframes',
  'runCSSTransition',
  'setDynamicFeatureFlag',
  'setShouldAnimateExitingForTag',
  'setViewStyle',
  'unmarkNodeAsRemovable',
  'unregisterCSSAnimations',
  'unregisterCSSKeyframes',
  'unregisterCSSTransition',
  'unregisterEventHandler',
  'unregisterSensor',
  'unsubscribeFromKeyboardEvents',
];

/**
 * Results that are objects come from `realm`, which ties them to the realm passed in, while flags
 * and undefined are plain primitives.
 */
export function workletsModuleProxy(realm: Realm): Record<string, unknown> {
  const members: Record<string, unknown> = {
    getStaticFeatureFlag: () => false,
    createWorkletRuntime: () => realm.record({ name: 'worklet runtime' }),
    getUIRuntimeHolder: () => realm.record({}),
    getUISchedulerHolder: () => realm.record({}),
  };
  // The name is kept beside the value, so createSerializableNumber(5) records { __serializable:
  // 'createSerializableNumber', value: 5 }. The `const` in the loop gives each closure its own
  // name.
  for (const name of _serializables) {
    members[name] = (value: unknown) => realm.record({ __serializable: name, value });
  }
  for (const name of _workletsCalls) members[name] = () => undefined;
  return members;
}

/**
 * The counter belongs to one proxy and is shared by its three registering calls: an event handler,
 * then a sensor, then a keyboard subscription get 1, 2 and 3. Ids start again at 1 for the next
 * proxy.
 */
export function reanimatedModuleProxy(realm: Realm): Record<string, unknown> {
  let nextId = 1;
  const members: Record<string, unknown> = {
    getStaticFeatureFlag: () => false,
    // Built with the realm's own Array, so that it is an instance of that realm's Array; each call
    // gives a new empty one.
    getSettledUpdates: () => realm.Array.of(),
    registerEventHandler: () => nextId++,
    registerSensor: () => nextId++,
    subscribeForKeyboardEvents: () => nextId++,
  };
  for (const name of _reanimatedCalls) members[name] = () => undefined;
  return members;
}
