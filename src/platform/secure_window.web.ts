import type { SecureWindowFacility } from './secure_window.types';
/** A web page cannot keep itself out of screenshots; nothing to do. */
export async function enableSecureWindow(): Promise<void> {}

export const secureWindowFacility = { enableSecureWindow } satisfies SecureWindowFacility;
