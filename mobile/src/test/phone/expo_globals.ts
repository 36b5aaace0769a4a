// The classes and helpers that Expo's native side installs as `globalThis.expo`; the libraries
// extend these classes, so they are handed over as they are.

type Listener = (...args: unknown[]) => void;

/**
 * Holds the listeners of an event in a Set, so adding the same function twice registers it once,
 * and a single removal drops it.
 */
export class EventEmitter {
  private readonly _listeners = new Map<string, Set<Listener>>();

  addListener(eventName: string, listener: Listener) {
    let set = this._listeners.get(eventName);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(eventName, set);
    }
    set.add(listener);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    this._listeners.get(eventName)?.delete(listener);
  }

  removeAllListeners(eventName: string): void {
    this._listeners.delete(eventName);
  }

  emit(eventName: string, ...args: unknown[]): void {
    // Loops over a copy, so a listener may remove itself or add others while the event is being
    // sent; those added wait for the next emit.
    for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(...args);
  }

  listenerCount(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  startObserving(): void {}

  stopObserving(): void {}
}

export class NativeModule extends EventEmitter {}

export class SharedObject extends EventEmitter {
  release(): void {}
}

export class SharedRef extends SharedObject {}

let _uuidCount = 0;

/**
 * Counts up instead of drawing at random, so ids are distinct and repeatable: the 16th call ends
 * in 000000000010.
 */
export function uuidv4(): string {
  _uuidCount++;
  return `00000000-0000-4000-8000-${_uuidCount.toString(16).padStart(12, '0')}`;
}
