import { useState, useSyncExternalStore, type Dispatch, type SetStateAction } from 'react';

/**
 * A value that changes often (an upload's bytes sent) held outside the screen's state: setting
 * it redraws only the elements that read it, not the whole form around them.
 */
export interface LiveValue<T> {
  get: () => T;
  set: Dispatch<SetStateAction<T>>;
  subscribe: (listener: () => void) => () => void;
}

export function createLiveValue<T>(initial: T): LiveValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      const resolved = typeof next === 'function' ? (next as (current: T) => T)(value) : next;
      if (Object.is(resolved, value)) return;
      value = resolved;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** One live value for the life of the component that makes it. */
export function useLiveValueHolder<T>(initial: T): LiveValue<T> {
  return useState(() => createLiveValue(initial))[0];
}

/** The current value, redrawing the caller (and only it) when it changes. */
export function useLiveValue<T>(live: LiveValue<T>): T {
  return useSyncExternalStore(live.subscribe, live.get, live.get);
}
