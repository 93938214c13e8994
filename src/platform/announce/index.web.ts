// The page's polite live region, made at the first announcement and kept: a region added with its
// text already in it is not read by every screen reader, a change of one that stands is.
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  const host = document.querySelector('main, [role="main"]') ?? document.body;
  if (region?.parentElement !== host) {
    region ??= document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'announcements');
    // Heard, not seen: drawn nowhere, and taking no pointer.
    Object.assign(region.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      opacity: '0',
      pointerEvents: 'none',
    });
    host.appendChild(region);
  }
  return region;
}

/** Has the screen reader say `text` politely, after what it is reading now (`aria-live`). */
export function announce(text: string): void {
  liveRegion().textContent = text;
}
