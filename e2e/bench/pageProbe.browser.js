// Runs in the page before the app (read as text, so no compiler adds helpers the page lacks).
// Counts React's commits through the developer-tools hook, which React calls in production
// builds too, and notes when the sign-in form is usable and when an awaited element appears
// after a press: a mutation observer sees both at once, without polling.
(() => {
  const state = { commits: 0 };
  window.__bench = state;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: () => {
      state.commits += 1;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  const formUsable = () =>
    document.querySelector('input[aria-label="Username"]') !== null &&
    document.querySelector('input[aria-label="Password"]') !== null &&
    [...document.querySelectorAll('[role="button"]')].some(
      (button) => button.textContent === 'Login' && button.getAttribute('aria-disabled') !== 'true',
    );
  const targetShown = (target) =>
    [...document.querySelectorAll(target.selector)].some((element) =>
      (element.textContent ?? '').includes(target.text),
    );
  const check = () => {
    if (state.formReadyAt === undefined && formUsable()) {
      state.formReadyAt = performance.now();
      state.onChange?.();
    }
    if (state.target && state.pressedAt !== undefined && state.doneAt === undefined) {
      if (targetShown(state.target)) {
        state.doneAt = performance.now();
        state.doneCommits = state.commits;
        state.onChange?.();
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  document.addEventListener(
    'pointerdown',
    () => {
      if (!state.arming) return;
      state.arming = false;
      state.pressedAt = performance.now();
      state.pressedCommits = state.commits;
    },
    true,
  );
})();
