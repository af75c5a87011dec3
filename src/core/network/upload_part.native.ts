import { File } from 'expo-file-system';

import {
  UPLOAD_CONTENT_TYPE,
  hasArrayBuffer,
  hasBytes,
  isPickedFile,
  type UploadPartFacility,
  type UploadSource,
} from './upload_part.types';

async function readBytes(source: UploadSource): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return source;
  if (isPickedFile(source)) {
    if (source.file && hasArrayBuffer(source.file)) return new Uint8Array(await source.file.arrayBuffer());
    return new Uint8Array(await new File(source.uri).arrayBuffer());
  }
  if (hasBytes(source)) return source.bytes();
  const other: unknown = source;
  if (hasArrayBuffer(other)) return new Uint8Array(await other.arrayBuffer());
  throw new TypeError('Nothing to upload: the file has no readable content');
}

/**
 * Appends the file part. Expo's native fetch refuses React Native's `{uri, name, type}` parts; it
 * accepts any part object that has `bytes()`, and takes the part's file name and content type from
 * its `name` and `type`, so the part is built that way with the bytes read up front.
 */
export async function appendUploadPart(form: FormData, source: UploadSource, filename: string): Promise<void> {
  const bytes = await readBytes(source);
  const part = { name: filename, type: UPLOAD_CONTENT_TYPE, size: bytes.byteLength, bytes: async () => bytes };
  form.append('file', part as unknown as Blob, filename);
}

export const uploadPartFacility = { appendUploadPart } satisfies UploadPartFacility;
