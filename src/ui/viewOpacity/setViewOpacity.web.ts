/** Sets the opacity of the shown `view` straight on the page's element, without a rendering. */
export function setViewOpacity(view: unknown, opacity: number): void {
  // In the browser a view's host instance is its element.
  if (view instanceof HTMLElement) view.style.setProperty('opacity', `${opacity}`);
}
