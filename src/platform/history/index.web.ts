import type { ScreenHistory } from './types';

const DEPTH_KEY = 'tallymarkDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 1;
}

/**
 * One browser history entry per screen on the stack, so that Back pops the top screen instead of
 * leaving the app. Forward past the stack is undone at once: a closed screen is not reopened.
 */
export const screenHistory: ScreenHistory = {
  follow(goBack) {
    let depth = 1;
    // Moves through the history made by the app itself, whose popstate is not the operator's.
    let ownMoves = 0;
    window.history.replaceState({ ...window.history.state, [DEPTH_KEY]: 1 }, '');

    const moveBy = (delta: number) => {
      ownMoves += 1;
      window.history.go(delta);
    };
    const onPopState = (event: PopStateEvent) => {
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      const target = depthOf(event.state);
      if (target > depth) return moveBy(depth - target);
      for (; depth > target; depth -= 1) goBack();
    };
    window.addEventListener('popstate', onPopState);
    return {
      stackChanged(next) {
        if (next > depth) {
          for (let level = depth + 1; level <= next; level += 1) {
            window.history.pushState({ [DEPTH_KEY]: level }, '');
          }
        } else if (next < depth) {
          moveBy(next - depth);
        }
        depth = next;
      },
      stop: () => window.removeEventListener('popstate', onPopState),
    };
  },
};
