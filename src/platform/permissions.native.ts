import { Camera } from 'expo-camera';
import type { PermissionsFacility } from './permissions.types';

/** Asks for the camera permission (the system prompt shows where it still may); false on any failure. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted === true;
  } catch {
    return false;
  }
}

export async function requestMicrophonePermission(): Promise<boolean> {
  try {
    return (await Camera.requestMicrophonePermissionsAsync()).granted === true;
  } catch {
    return false;
  }
}

export const permissionsFacility = { requestCameraPermission, requestMicrophonePermission } satisfies PermissionsFacility;
