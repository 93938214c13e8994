export const DEFAULT_SERVICE_ORIGIN: string;
export function canonicalServiceOrigin(value: string): string;
export function checkServiceOrigins(env: Record<string, string | undefined>): void;
export function isReleaseBuild(env: Record<string, string | undefined>): boolean;
export function serviceOriginProblem(
  value: string,
  options?: { release?: boolean },
): string | undefined;
