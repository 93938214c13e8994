import type { ScreenHistory } from './types';

const DEPTH_KEY = 'tallymarkDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 1;
}

const entryAt = (depth: number) => ({ [DEPTH_KEY]: depth });

// A reload of a pushed screen starts the app anew at its first screen, while the entries below
// belong to the page before the reload: Back would load the app again instead of leaving. Before
// anything is shown, go back to the first screen's entry; the closed screens' entries then lie
// ahead, where Forward is undone.
const reloadedAt = depthOf(window.history.state);
const leavingReloadedEntry = reloadedAt > 1;
if (leavingReloadedEntry) window.history.go(1 - reloadedAt);

/**
 * One browser history entry per screen on the stack, so that Back pops the top screen instead of
 * leaving the app. Forward past the stack is undone at once: a closed screen is not reopened.
 */
export const screenHistory: ScreenHistory = {
  follow(goBack) {
    let depth = 1;
    // Moves through the history made by the app itself, whose popstate is not the operator's.
    let ownMoves = 0;

    const moveBy = (delta: number) => {
      ownMoves += 1;
      window.history.go(delta);
    };
    if (!leavingReloadedEntry) {
      window.history.replaceState({ ...window.history.state, ...entryAt(1) }, '');
    }

    const onPopState = (event: PopStateEvent) => {
      if (ownMoves > 0) {
        ownMoves -= 1;
        return;
      }
      const target = depthOf(event.state);
      if (target > depth) return moveBy(depth - target);
      for (; depth > target; depth -= 1) {
        if (goBack()) continue;
        // Taken by a dialog or the scanner: the screen stays, and so does its entry.
        window.history.pushState(entryAt(depth), '');
        return;
      }
    };
    window.addEventListener('popstate', onPopState);
    return {
      stackChanged(next) {
        if (next > depth) {
          for (let level = depth + 1; level <= next; level += 1) {
            window.history.pushState(entryAt(level), '');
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
