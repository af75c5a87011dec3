import { Camera } from 'expo-camera';
import type { PermissionsFacility } from './permissions.types';

// expo-camera asks the browser through getUserMedia; a browser without a camera or microphone refuses.

/** Asks for the camera permission (the system prompt shows where it still may); false on any failure. */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted === true;
  } catch {
    return false;
  }
}

/**
 * Asks for the microphone through getUserMedia, as expo-camera does, but also stops the stream the
 * browser hands back: a stream left open keeps the microphone in use.
 */
export async function requestMicrophonePermission(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const permissionsFacility = { requestCameraPermission, requestMicrophonePermission } satisfies PermissionsFacility;
