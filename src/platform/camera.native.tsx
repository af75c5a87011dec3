export { SelfCameraView } from './self_camera_view';
export type { SelfCameraViewProps } from './camera.types';
