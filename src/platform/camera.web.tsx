import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePerfPresence } from '../core/perf/use_perf_presence';
import type { CameraFacility, SelfCameraViewProps } from './camera.types';

export type { SelfCameraViewProps };

function stopAll(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // Already stopped.
    }
  }
}

async function openCamera(facing: 'front' | 'back'): Promise<MediaStream | null> {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!md?.getUserMedia) return null;
  const size = { width: { ideal: 640 }, height: { ideal: 480 } };
  try {
    return await md.getUserMedia({ audio: false, video: { ...size, facingMode: facing === 'front' ? 'user' : 'environment' } });
  } catch {
    // No camera on that side: any camera will do.
    try {
      return await md.getUserMedia({ audio: false, video: size });
    } catch {
      return null;
    }
  }
}

/**
 * The member's own camera in the browser: a small low-resolution preview straight from getUserMedia.
 * The camera is released when the view unmounts, also when the browser hands the stream over only
 * after that (a call closed while the camera was still starting). Without a camera it stays an empty
 * black box.
 */
export function SelfCameraView({ style, facing = 'front', active = true }: SelfCameraViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);

  // Development builds count the camera previews on screen.
  usePerfPresence('cameraViews');

  useEffect(() => {
    if (!active) return undefined;
    const element = video.current;
    let released = false;
    let stream: MediaStream | null = null;
    void openCamera(facing).then((s) => {
      if (released) {
        stopAll(s);
        return;
      }
      stream = s;
      if (!element || !s) return;
      element.srcObject = s;
      element.play().catch(() => {});
    });
    return () => {
      released = true;
      stopAll(stream);
      stream = null;
      if (element) element.srcObject = null;
    };
  }, [facing, active]);

  return (
    <View style={[styles.box, style]} testID="self-camera-view">
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // A front camera shows the member as in a mirror.
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});

export const cameraFacility = { SelfCameraView } satisfies CameraFacility;
