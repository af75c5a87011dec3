import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SelfCameraViewProps {
  style?: StyleProp<ViewStyle>;
  /** Which lens to prefer; when the device has none on that side the first available camera is used. */
  facing?: 'front' | 'back';
  /** False pauses the preview without unmounting the view. */
  active?: boolean;
}

/** What both platforms' implementations offer. */
export interface CameraFacility {
  /** The member's own camera as a small live preview. */
  SelfCameraView: (props: SelfCameraViewProps) => ReactElement | null;
}
