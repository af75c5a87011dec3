import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import type { PickedFile, PickerFacility, UploadPart } from './picker.types';
import { compressionQuality, fileNameFromUri } from './picker_helpers';

export type { PickedFile, UploadPart };

/** expo-file-system's File is a Blob with a bytes() reader on Android (its browser typings lack both). */
type NativeFile = Blob & { bytes(): Promise<Uint8Array> };

function nativeFile(uri: string): NativeFile {
  return new File(uri) as unknown as NativeFile;
}

function picked(uri: string, name: string, mimeType: string, size: number): PickedFile {
  return {
    uri,
    name,
    mimeType,
    size,
    bytes: () => nativeFile(uri).bytes(),
  };
}

/** One picture from the gallery, compressed with `quality` (0–1, or a percentage). Null when cancelled. */
export async function pickImageFromGallery(options: { quality?: number } = {}): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: compressionQuality(options.quality),
  });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  return picked(
    asset.uri,
    asset.fileName || fileNameFromUri(asset.uri, 'image.jpg'),
    asset.mimeType || 'image/jpeg',
    typeof asset.fileSize === 'number' ? asset.fileSize : 0,
  );
}

/** One audio file, copied to the cache so it stays readable after the picker closes. Null when cancelled. */
export async function pickAudioFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: 'audio/*', copyToCacheDirectory: true });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  return picked(
    asset.uri,
    asset.name || fileNameFromUri(asset.uri, 'audio'),
    asset.mimeType || 'application/octet-stream',
    typeof asset.size === 'number' ? asset.size : 0,
  );
}

/**
 * What a multipart body accepts here: Expo's native fetch takes an expo-file-system File (it rejects
 * React Native's {uri, name, type} parts).
 */
export function toUploadPart(file: PickedFile): UploadPart {
  return nativeFile(file.uri);
}

export const pickerFacility = { pickImageFromGallery, pickAudioFile, toUploadPart } satisfies PickerFacility;
