/* expo-audio: players that keep their state in memory; `player.emit(status)` reports a status update. */

type StatusListener = (status: Record<string, unknown>) => void;

/**
 * Each player owns its mock functions, so call counts on one player say nothing about another.
 */
export class MockAudioPlayer {
  playing = false;
  currentTime = 0;
  duration = 0;
  loop = false;
  volume = 1;
  removed = false;
  private listeners = new Set<StatusListener>();

  constructor(readonly source: unknown) {}

  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  seekTo = jest.fn(async (seconds: number) => {
    this.currentTime = seconds;
  });
  replace = jest.fn();
  remove = jest.fn(() => {
    this.removed = true;
    this.listeners.clear();
  });
  /**
   * Both names share one mock function, so a call through either counts for both. The field must
   * follow `remove`, because class fields are initialised in order.
   */
  release = this.remove;
  /**
   * The event name is ignored: whatever a listener registered for, it receives every `emit`.
   */
  addListener = jest.fn((_event: string, listener: StatusListener) => {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  });

  /** Reports a status (seconds, like the library); unspecified fields come from the player. */
  emit(status: Record<string, unknown> = {}): void {
    if (typeof status.currentTime === 'number') this.currentTime = status.currentTime;
    if (typeof status.duration === 'number') this.duration = status.duration;
    if (typeof status.playing === 'boolean') this.playing = status.playing;
    // `status` is spread last, so its fields win. After `emit({ currentTime: 3 })` the player
    // stays at 3, while a `didJustFinish: true` lasts for that one report.
    const full = {
      id: 'mock',
      currentTime: this.currentTime,
      duration: this.duration,
      playing: this.playing,
      didJustFinish: false,
      isLoaded: true,
      isBuffering: false,
      loop: this.loop,
      ...status,
    };
    // Looping over a copy keeps the round fixed when a listener adds or removes listeners during
    // it.
    for (const l of [...this.listeners]) l(full);
  }
}

export const expoAudioMock = {
  createAudioPlayer: jest.fn((source: unknown) => new MockAudioPlayer(source)),
  useAudioPlayer: jest.fn((source: unknown) => new MockAudioPlayer(source)),
  useAudioPlayerStatus: jest.fn(() => ({ currentTime: 0, duration: 0, playing: false, didJustFinish: false, isLoaded: true })),
  setAudioModeAsync: jest.fn(async () => {}),
  setIsAudioActiveAsync: jest.fn(async () => {}),
  AudioModule: {},
};
