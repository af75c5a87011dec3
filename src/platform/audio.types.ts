export interface AudioClipStatus {
  durationMs: number;
  positionMs: number;
  playing: boolean;
  didFinish: boolean;
}

export interface AudioClip {
  play(): void;
  pause(): void;
  /** Seconds from the start. */
  seekTo(sec: number): Promise<void>;
  release(): void;
  subscribe(cb: (status: AudioClipStatus) => void): () => void;
}

/** What both platforms' implementations offer. */
export interface AudioFacility {
  createAudioClip: (url: string) => AudioClip;
}
