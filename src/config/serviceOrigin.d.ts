export const DEFAULT_SERVICE_ORIGIN: string;
export function serviceOriginProblem(value: string): string | undefined;
