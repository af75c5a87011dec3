/*
 * Offers the native camera preview under the shared facility type, re-exporting its component.
 */
import type { CameraFacility } from './camera.types';
import { SelfCameraView } from './self_camera_view';

export type { SelfCameraViewProps } from './camera.types';
export { SelfCameraView };

export const cameraFacility = { SelfCameraView } satisfies CameraFacility;
