// Runs in the page before the app (read as text, so no compiler adds helpers the page lacks).
// Counts React's commits through the developer-tools hook, which React calls in production
// builds too, and notes when the sign-in form is usable and when an awaited element appears
// after a press: a mutation observer sees both at once, without polling. The press and the
// awaited element are user-timing marks too, for a trace; with `countsElements` set, it counts
// the elements a press adds to and removes from the page.
(() => {
  const state = { commits: 0, added: 0, removed: 0 };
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
  const elementsIn = (nodes) =>
    [...nodes].reduce(
      (sum, node) =>
        node.nodeType === Node.ELEMENT_NODE ? sum + 1 + node.getElementsByTagName('*').length : sum,
      0,
    );
  const check = (records) => {
    if (state.countsElements && state.pressedAt !== undefined && state.doneAt === undefined) {
      for (const record of records) {
        state.added += elementsIn(record.addedNodes);
        state.removed += elementsIn(record.removedNodes);
      }
    }
    if (state.formReadyAt === undefined && formUsable()) {
      state.formReadyAt = performance.now();
      state.onChange?.();
    }
    if (state.target && state.pressedAt !== undefined && state.doneAt === undefined) {
      if (targetShown(state.target)) {
        state.doneAt = performance.now();
        performance.mark('bench-shown');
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
  // A press is the pointer's, or the Enter that ends a scanner's run of keys; on the window,
  // which sees them before the app's own listeners can stop them.
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        if (!state.arming || (type === 'keydown' && event.key !== 'Enter')) return;
        state.arming = false;
        state.pressedAt = performance.now();
        state.pressedCommits = state.commits;
        performance.mark('bench-pressed');
      },
      true,
    );
  }
})();
