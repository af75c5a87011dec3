/*
 * Which addresses from the backend the app hands to the system. The backend names an update page
 * and payment links; anything it sends is checked here first, so that no other scheme (javascript:,
 * intent:, file:) and no look-alike page can be opened through the app.
 */

// Whitespace, control characters and backslashes have no place in an address the app opens: they
// are where look-alike hosts and smuggled intent parts hide.
const UNSAFE_CHARS = /[\s\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** An Android package name: two or more dot-separated parts of letters, digits and "_", each starting with a letter. */
export function isAndroidPackageName(name: string): boolean {
  return name.length <= 255 && /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name);
}

/** The Google Play page of an installed package. */
export function storePageUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** An https page of the Play store itself: the host is exactly play.google.com, with no user part or port. */
export function isStorePage(url: string): boolean {
  return !UNSAFE_CHARS.test(url) && /^https:\/\/play\.google\.com(?:[/?#].*)?$/i.test(url);
}

/** A market: details link naming `packageName`, and no other package. */
export function isMarketLinkFor(url: string, packageName: string): boolean {
  if (UNSAFE_CHARS.test(url)) return false;
  const m = /^market:\/\/details\?([^#]*)$/i.exec(url);
  if (!m) return false;
  const ids = m[1]
    .split('&')
    .filter((pair) => pair.startsWith('id='))
    .map((pair) => pair.slice(3));
  return ids.length === 1 && ids[0] === packageName;
}

/**
 * The address "Update Now" opens: the backend's, when it is a store page or a market link for this
 * app; otherwise (and when it sends none) the store page of the installed package.
 */
export function updateAddress(candidate: string, packageName: string): string {
  if (isStorePage(candidate) || isMarketLinkFor(candidate, packageName)) return candidate;
  return storePageUrl(packageName);
}

/** A UPI payment link: the upi: scheme, and nothing that could carry another address. */
export function isUpiLink(link: string): boolean {
  return !UNSAFE_CHARS.test(link) && /^upi:/i.test(link);
}
