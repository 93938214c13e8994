/** The time a view takes to fade in when it is first shown. */
export const FADE_IN_MS = 200;
