import { Camera } from 'expo-camera';

// expo-camera asks the browser through getUserMedia; a browser without a camera or microphone refuses.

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
