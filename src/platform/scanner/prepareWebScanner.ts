// Phones read codes natively: nothing to prepare before start-up.
export {};
