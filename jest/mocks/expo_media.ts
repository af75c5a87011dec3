/* expo-camera and expo-video: permission answers and plain views instead of native surfaces. */
import { createElement, forwardRef, useImperativeHandle, useMemo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The `Camera` functions answer with copies, while the permission hooks hand out this very object,
 * so changing it in one test would show in later ones.
 */
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

const MockCameraView = forwardRef<unknown, Record<string, unknown>>(function CameraView(props, ref) {
  // With no dependency list the handle is rebuilt at each render, with new mock functions. Read
  // the ref after the last render before checking calls or overriding an answer.
  useImperativeHandle(ref, () => ({
    getAvailablePictureSizesAsync: jest.fn(async () => ['640x480', '1920x1080']),
    takePictureAsync: jest.fn(async () => ({ uri: 'file:///photo.jpg', width: 640, height: 480 })),
  }));
  // Props come after the default, so a `testID` from the caller replaces `camera-view`.
  return createElement(View, { testID: 'camera-view', ...props });
});

export const expoCameraMock = {
  Camera: {
    getCameraPermissionsAsync: jest.fn(async () => ({ ...granted })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ ...granted })),
    getMicrophonePermissionsAsync: jest.fn(async () => ({ ...granted })),
    requestMicrophonePermissionsAsync: jest.fn(async () => ({ ...granted })),
  },
  CameraView: MockCameraView,
  useCameraPermissions: jest.fn(() => [granted, jest.fn(async () => granted), jest.fn(async () => granted)]),
  useMicrophonePermissions: jest.fn(() => [granted, jest.fn(async () => granted), jest.fn(async () => granted)]),
};

export class MockVideoPlayer {
  loop = false;
  muted = false;
  playing = false;
  currentTime = 0;
  duration = 0;
  released = false;
  constructor(readonly source: unknown) {}
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  replace = jest.fn();
  replaceAsync = jest.fn(async () => {});
  seekBy = jest.fn();
  release = jest.fn(() => {
    this.released = true;
  });
  status: string = 'loading';
  private readonly listeners = new Map<string, Set<(payload: never) => void>>();
  /**
   * Listeners are kept per event name, and a callback added twice for one event is held once. The
   * returned `remove` takes out only that callback.
   */
  addListener = jest.fn((event: string, cb: (payload: never) => void) => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(cb);
    this.listeners.set(event, set);
    return { remove: jest.fn(() => void set.delete(cb)) };
  });
  /** Plays a player event to the listeners (`statusChange` also moves `status`). */
  emit(event: string, payload: Record<string, unknown>): void {
    // `status` moves before the listeners run, so one that reads `player.status` sees the new
    // value. Other events leave the player's fields alone: `playing` changes through `play` and
    // `pause`.
    if (event === 'statusChange' && typeof payload.status === 'string') this.status = payload.status;
    for (const cb of [...(this.listeners.get(event) ?? [])]) (cb as (p: unknown) => void)(payload);
  }
}

/** One player per source and component, like the library's hook. */
function useMockVideoPlayer(source: unknown, setup?: (p: MockVideoPlayer) => void): MockVideoPlayer {
  // Comparing by content lets a screen pass a fresh but equal object at each render and keep its
  // player. A missing source and null share the key `null`.
  const key = JSON.stringify(source ?? null);
  return useMemo(() => {
    const player = new MockVideoPlayer(source);
    // `setup` runs once for each player, before the component gets it; a different `setup` on a
    // later render has no effect while the key stays the same.
    setup?.(player);
    return player;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

export const expoVideoMock = {
  createVideoPlayer: jest.fn((source: unknown) => new MockVideoPlayer(source)),
  useVideoPlayer: jest.fn(useMockVideoPlayer),
  // Only `style` and `testID` reach the view; other props, the player among them, are dropped.
  VideoView: ({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) =>
    createElement(View, { testID: testID ?? 'video-view', style }),
  isPictureInPictureSupported: jest.fn(() => false),
};
