/** A web page cannot keep itself out of screenshots; nothing to do. */
export async function enableSecureWindow(): Promise<void> {}
