import { UPLOAD_CONTENT_TYPE, hasBytes, isPickedFile, type UploadPartFacility, type UploadSource } from './upload_part.types';

async function toBlob(source: UploadSource): Promise<Blob> {
  if (source instanceof Blob) return source;
  if (source instanceof Uint8Array) return new Blob([source as Uint8Array<ArrayBuffer>]);
  if (isPickedFile(source)) {
    if (source.file instanceof Blob) return source.file;
    // A picked file without its Blob: the address is a blob: or data: URL of this page.
    return (await fetch(source.uri)).blob();
  }
  if (hasBytes(source)) return new Blob([(await source.bytes()) as Uint8Array<ArrayBuffer>]);
  throw new TypeError('Nothing to upload: the file has no readable content');
}

/** Appends the file part; the browser writes the multipart body itself. */
export async function appendUploadPart(form: FormData, source: UploadSource, filename: string): Promise<void> {
  const blob = await toBlob(source);
  // Re-typed so the part goes out as opaque bytes whatever the picked file's own type.
  form.append('file', new Blob([blob], { type: UPLOAD_CONTENT_TYPE }), filename);
}

export const uploadPartFacility = { appendUploadPart } satisfies UploadPartFacility;
