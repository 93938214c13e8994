/**
 * Until the returned function is called, leaving the app (a reload, a closed tab or window) asks
 * the operator to confirm first: an outcome under way would be lost without a word.
 */
export type GuardLeaving = () => () => void;
