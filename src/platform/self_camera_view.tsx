import { CameraView } from 'expo-camera';
import { Component, useCallback, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { usePerfPresence } from '../core/perf/use_perf_presence';
import type { SelfCameraViewProps } from './camera.types';

/** Keeps a camera that fails while rendering (no device, no native module) from taking the screen down. */
class CameraBoundary extends Component<{ children: ReactNode; fallback: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch() {}
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function pixels(size: string): number {
  const m = /^(\d+)\s*x\s*(\d+)$/i.exec(size.trim());
  return m ? Number(m[1]) * Number(m[2]) : Number.POSITIVE_INFINITY;
}

/** The smallest "WxH" size, or null when none is recognisable. */
export function smallestPictureSize(sizes: readonly unknown[]): string | null {
  let best: string | null = null;
  for (const s of sizes) {
    if (typeof s !== 'string' || !Number.isFinite(pixels(s))) continue;
    if (best === null || pixels(s) < pixels(best)) best = s;
  }
  return best;
}

/**
 * The member's own camera as a small preview at low resolution. It prefers the requested side and
 * falls back to the other one when the device has no camera there; with no camera at all it stays an
 * empty black box. The camera is released when the view unmounts.
 */
export function SelfCameraView({ style, facing = 'front', active = true }: SelfCameraViewProps) {
  const [side, setSide] = useState<'front' | 'back'>(facing);
  const [unavailable, setUnavailable] = useState(false);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const triedOtherSide = useRef(false);
  const sized = useRef(false);
  const camera = useRef<CameraView>(null);

  // Development builds count the camera previews on screen.
  usePerfPresence('cameraViews');

  const onMountError = useCallback(() => {
    if (!triedOtherSide.current) {
      triedOtherSide.current = true;
      setSide((s) => (s === 'front' ? 'back' : 'front'));
    } else {
      setUnavailable(true);
    }
  }, []);

  const onCameraReady = useCallback(() => {
    if (sized.current || Platform.OS === 'web') return;
    sized.current = true;
    camera.current
      ?.getAvailablePictureSizesAsync()
      .then((sizes) => {
        const smallest = smallestPictureSize(sizes ?? []);
        if (smallest) setPictureSize(smallest);
      })
      .catch(() => {});
  }, []);

  const box = <View style={[styles.box, style]} testID="self-camera-view" />;
  if (unavailable) return box;
  return (
    <CameraBoundary fallback={box}>
      <View style={[styles.box, style]} testID="self-camera-view">
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          facing={side}
          active={active}
          mode="picture"
          videoQuality="480p"
          pictureSize={pictureSize}
          animateShutter={false}
          onMountError={onMountError}
          onCameraReady={onCameraReady}
        />
      </View>
    </CameraBoundary>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});
