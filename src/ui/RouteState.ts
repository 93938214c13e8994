import { useEffect, useLayoutEffect, useReducer, useState, type ReactElement } from 'react';

import { useScreenContext, type ScreenContext } from './ScreenContext';

/**
 * The state object of a screen: it holds the screen's fields, runs its operations and tells
 * the view when it changed; the view then renders the whole page anew from it.
 */
export abstract class RouteState {
  /** The screen's context as of its latest rendering. */
  context!: ScreenContext;
  /** True from the screen's first insertion until its removal. */
  mounted = false;

  private readonly listeners = new Set<() => void>();

  /** Runs `change` and marks the state changed. Does nothing to a removed screen. */
  protected setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.listeners.forEach((listener) => listener());
  }

  /** Once, when the screen is first inserted. */
  initState(): void {}

  /** Once, when the screen is removed. */
  dispose(): void {}

  abstract build(context: ScreenContext): ReactElement;

  updateContext(context: ScreenContext): void {
    this.context = context;
  }

  insert(): void {
    this.mounted = true;
    this.initState();
  }

  remove(): void {
    this.mounted = false;
    this.dispose();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Keeps one state object for the calling screen's whole life and renders it. */
export function useRouteState<S extends RouteState>(create: () => S): ReactElement {
  const [state] = useState(create);
  // A plain state update rather than an external store's: React then batches the screen's
  // re-render with the other updates of the same outcome (the frame's message bar, a dialog)
  // into one commit, where an external store's update would be committed on its own.
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const context = useScreenContext();
  // Operations started by handlers and replies reach the screen through its latest context.
  useLayoutEffect(() => state.updateContext(context));
  useEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    state.insert();
    return () => {
      state.remove();
      unsubscribe();
    };
  }, [state]);
  return state.build(context);
}
