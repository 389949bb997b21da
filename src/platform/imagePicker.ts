// The system's picture library (Android's picker, a file chooser on web) through expo-image-picker.
import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
  mimeType?: string;
  fileName?: string;
}

interface PickImagesOptions {
  /** Several pictures at once (the platform's own multi-select). */
  multiple?: boolean;
  /** A square crop by the system's editor where it has one (Android). */
  squareCrop?: boolean;
  /** The picker's own compression, 0 to 1. */
  quality: number;
  /** Most pictures of one multi-select, where the platform's picker can hold to it. */
  limit?: number;
}

/** The chosen pictures, or null when the person cancelled. */
export async function pickImages({
  multiple = false,
  squareCrop = false,
  quality,
  limit,
}: PickImagesOptions): Promise<PickedImage[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    allowsEditing: squareCrop && !multiple,
    ...(squareCrop ? { aspect: [1, 1] as [number, number] } : {}),
    quality,
    ...(multiple && limit ? { selectionLimit: limit } : {}),
  });
  if (result.canceled) return null;
  return result.assets.map((a) => ({
    uri: a.uri,
    width: a.width,
    height: a.height,
    ...(a.mimeType ? { mimeType: a.mimeType } : {}),
    ...(a.fileName ? { fileName: a.fileName } : {}),
  }));
}
