/** A picked file as the picker facility hands it over: a local address, and on web the file itself. */
export interface PickedUploadFile {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  file?: Blob | null;
}

/** What `uploadBytes` accepts: raw bytes, a Blob (or anything with `bytes()`), or a picked file. */
export type UploadSource = Uint8Array | Blob | PickedUploadFile | { bytes(): Promise<Uint8Array> };

/** Every uploaded part is sent as opaque bytes; the server decides what the file is. */
export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

export function isPickedFile(source: unknown): source is PickedUploadFile {
  return typeof source === 'object' && source !== null && typeof (source as PickedUploadFile).uri === 'string';
}

export function hasBytes(source: unknown): source is { bytes(): Promise<Uint8Array> } {
  return typeof source === 'object' && source !== null && typeof (source as { bytes?: unknown }).bytes === 'function';
}

export function hasArrayBuffer(source: unknown): source is { arrayBuffer(): Promise<ArrayBuffer> } {
  return typeof source === 'object' && source !== null && typeof (source as { arrayBuffer?: unknown }).arrayBuffer === 'function';
}

/** What both platforms' implementations offer. */
export interface UploadPartFacility {
  /** Appends `source` to `form` as the field "file" with `filename`. */
  appendUploadPart: (form: FormData, source: UploadSource, filename: string) => Promise<void>;
}
