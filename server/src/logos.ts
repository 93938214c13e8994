const LOGO_FILE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.png$/;
const ABSOLUTE_ADDRESS = /^https?:\/\//i;

/** A plain file name in the logo folder; it can never climb out of it. */
export function isLogoFileName(name: string): boolean {
  return LOGO_FILE.test(name);
}

export function isAbsoluteAddress(logo: string): boolean {
  return ABSOLUTE_ADDRESS.test(logo);
}

/** Where a client fetches a campaign's logo: its own address, or ours under /logos/. */
export function logoAddress(logo: string, publicOrigin: string): string {
  return isAbsoluteAddress(logo) ? logo : `${publicOrigin}/logos/${encodeURIComponent(logo)}`;
}
