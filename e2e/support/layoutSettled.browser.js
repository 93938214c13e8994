// Runs in the page (read as text): resolves once the boxes of what is drawn have kept still for a
// few frames in a row (a screen or dialog that slides or fades in has arrived), or rejects after
// `patienceMs`. A spinning activity indicator turns without moving and is left out.
(patienceMs) =>
  new Promise((resolve, reject) => {
    const STILL_FRAMES = 3;
    const signature = () =>
      [...document.body.querySelectorAll('*')]
        .filter((element) => !element.closest('[role="progressbar"]'))
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.left},${box.top},${box.width},${box.height},${getComputedStyle(element).opacity}`;
        })
        .join(';');
    const giveUpAt = performance.now() + patienceMs;
    let last = signature();
    let still = 0;
    const check = () => {
      const now = signature();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= STILL_FRAMES) return resolve();
      if (performance.now() > giveUpAt) return reject(new Error('The page kept moving'));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
