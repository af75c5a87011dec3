/*
 * Lets the user choose a picture or an audio file in the browser and turns the result into a
 * `PickedFile`. Both pickers take the first asset, fill gaps from the browser's File and then from
 * the address or a fixed default, and hand the values to `picked`. The File travels along in
 * `file`, which `toUploadPart` later needs.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import type { PickedFile, PickerFacility, UploadPart } from './picker.types';
import { compressionQuality, fileNameFromUri } from './picker_helpers';

export type { PickedFile, UploadPart };

function picked(uri: string, name: string, mimeType: string, size: number, file: Blob | undefined): PickedFile {
  return {
    uri,
    name,
    mimeType,
    size,
    file,
    // Reads nothing until called. Without a File the address is fetched, so it must still resolve
    // at that moment.
    bytes: async () => {
      if (file) return new Uint8Array(await file.arrayBuffer());
      const res = await fetch(uri);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}

/** The browser's file chooser, limited to pictures. Null when cancelled. */
export async function pickImageFromGallery(options: { quality?: number } = {}): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: compressionQuality(options.quality),
  });
  const asset = result.canceled ? null : result.assets?.[0];
  // Covers a cancelled chooser, an empty asset list and an asset without an address.
  if (!asset?.uri) return null;
  const file = asset.file;
  return picked(
    asset.uri,
    asset.fileName || file?.name || fileNameFromUri(asset.uri, 'image.jpg'),
    asset.mimeType || file?.type || 'image/jpeg',
    typeof asset.fileSize === 'number' ? asset.fileSize : (file?.size ?? 0),
    file,
  );
}

export async function pickAudioFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: true });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  const file = asset.file;
  // `||` passes over empty text as well as missing values, while the size is tested by type, so a
  // reported 0 is kept.
  return picked(
    asset.uri,
    asset.name || file?.name || fileNameFromUri(asset.uri, 'audio'),
    asset.mimeType || file?.type || 'application/octet-stream',
    typeof asset.size === 'number' ? asset.size : (file?.size ?? 0),
    file,
  );
}

/** The picked File itself (the browser pickers always give one). */
export function toUploadPart(file: PickedFile): UploadPart {
  if (file.file) return file.file;
  throw new Error('The picked file cannot be read in this browser');
}

export const pickerFacility = { pickImageFromGallery, pickAudioFile, toUploadPart } satisfies PickerFacility;
