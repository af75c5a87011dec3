// expo-camera runs in the browser too (getUserMedia, which falls back to any camera by itself).
export { SelfCameraView } from './self_camera_view';
export type { SelfCameraViewProps } from './camera.types';
