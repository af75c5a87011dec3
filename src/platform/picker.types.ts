export interface PickedFile {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  bytes(): Promise<Uint8Array>;
  /** The browser's File/Blob (web only). */
  file?: Blob;
}

/** Something `FormData.append` accepts on this platform. */
export type UploadPart = Blob;

/** What both platforms' implementations offer. */
export interface PickerFacility {
  pickImageFromGallery: (options?: { quality?: number }) => Promise<PickedFile | null>;
  pickAudioFile: () => Promise<PickedFile | null>;
  toUploadPart: (file: PickedFile) => UploadPart;
}
