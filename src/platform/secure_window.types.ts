export type EnableSecureWindow = () => Promise<void>;

/** What both platforms' implementations offer. */
export interface SecureWindowFacility {
  enableSecureWindow: EnableSecureWindow;
}
