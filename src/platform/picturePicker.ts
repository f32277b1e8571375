// The camera and the photo library, asked for one square picture. The same
// library serves the web, where the browser's file chooser stands in.
import * as ImagePicker from 'expo-image-picker';

export type PictureSource = 'camera' | 'library';

export type PickedPicture = { uri: string; mimeType: string | null };

export type PickOutcome = { status: 'denied' } | { status: 'cancelled' } | ({ status: 'picked' } & PickedPicture);

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: true,
  aspect: [1, 1],
};

export async function pickSquarePicture(source: PictureSource): Promise<PickOutcome> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return { status: 'cancelled' };
  return { status: 'picked', uri: first.uri, mimeType: first.mimeType ?? null };
}
