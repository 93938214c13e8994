/** The two looks of frames, alerts and progress: iOS's, or Android's everywhere else. */
export type Look = 'ios' | 'android';
