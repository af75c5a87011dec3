export type PermissionRequest = () => Promise<boolean>;

/** What both platforms' implementations offer. */
export interface PermissionsFacility {
  requestCameraPermission: PermissionRequest;
  requestMicrophonePermission: PermissionRequest;
}
