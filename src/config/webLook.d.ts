export const WEB_LOOK_VARIABLE: string;
export function checkWebLook(env: Record<string, string | undefined>): void;
