import { useState, useSyncExternalStore } from 'react';

export type StoreListener<T> = (state: T) => void;

/** What readers of an engine's store see: its latest snapshot, and word of each new one. */
export interface ReadableStore<T> {
  getState(): T;
  subscribe(listener: StoreListener<T>): () => void;
}

/**
 * One engine's published state. Each change is a new snapshot, never an edit of the last
 * one, so a reader can tell a change by identity alone.
 */
export class Store<T> implements ReadableStore<T> {
  private state: T;
  private readonly listeners = new Set<StoreListener<T>>();

  constructor(initial: T) {
    this.state = initial;
  }

  getState = (): T => this.state;

  subscribe = (listener: StoreListener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Publishes `next` to every listener, those that leave or join meanwhile as when it began. */
  setState(next: T): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** The last pick of one component, kept per snapshot so equal picks keep their identity. */
class Selection<T, U> {
  private state: T | undefined;
  private seen = false;
  private value: U | undefined;

  pick(state: T, select: (state: T) => U, isEqual: (a: U, b: U) => boolean): U {
    if (!this.seen || this.state !== state) {
      const value = select(state);
      if (!this.seen || !isEqual(this.value as U, value)) this.value = value;
      this.state = state;
      this.seen = true;
    }
    return this.value as U;
  }
}

/**
 * The part of a store's state that `select` picks. The component re-renders only when that
 * part changes by `isEqual`, not on every snapshot. Selectors are meant to be fixed
 * functions of the state.
 */
export function useStore<T, U>(store: ReadableStore<T>, select: (state: T) => U, isEqual: (a: U, b: U) => boolean = Object.is): U {
  const [selection] = useState(() => new Selection<T, U>());
  const read = () => selection.pick(store.getState(), select, isEqual);
  return useSyncExternalStore(store.subscribe, read, read);
}
