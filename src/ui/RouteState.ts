import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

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

  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** Runs `change` and marks the state changed. Does nothing to a removed screen. */
  protected setState(change: () => void = () => {}): void {
    if (!this.mounted) return;
    change();
    this.version += 1;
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

  getVersion = (): number => this.version;
}

/** Keeps one state object for the calling screen's whole life and renders it. */
export function useRouteState<S extends RouteState>(create: () => S): ReactElement {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  const context = useScreenContext();
  // Operations started by handlers and replies reach the screen through its latest context.
  useLayoutEffect(() => state.updateContext(context));
  useEffect(() => {
    state.insert();
    return () => state.remove();
  }, [state]);
  return state.build(context);
}
