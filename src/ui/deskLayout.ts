/**
 * A window wider than a large tablet (a desk monitor) lays the screens out as a 1024-wide
 * tablet window, centred, so fields, card and buttons keep their tablet proportions.
 */
export const DESK_LAYOUT_WIDTH = 1024;

/** The width the screens lay themselves out for. */
export function layoutWidth(windowWidth: number): number {
  return Math.min(windowWidth, DESK_LAYOUT_WIDTH);
}

export const deskColumn = {
  width: '100%',
  maxWidth: DESK_LAYOUT_WIDTH,
  alignSelf: 'center',
} as const;
