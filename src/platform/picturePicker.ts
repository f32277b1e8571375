// The camera and the photo library: one square picture for a profile, or a
// picture or video to send. The same library serves the web, where the
// browser's file chooser stands in.
import * as ImagePicker from 'expo-image-picker';

export type PictureSource = 'camera' | 'library';

export type PickedPicture = { uri: string; mimeType: string | null };

/**
 * The status decides which fields exist: uri and mimeType can be read only once it is known to be
 * 'picked'.
 */
export type PickOutcome = { status: 'denied' } | { status: 'cancelled' } | ({ status: 'picked' } & PickedPicture);

/** A picked picture or video as the picker describes it. */
export type PickedMedia = {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  /** The picker's own mark. */
  isVideo: boolean;
  size: number | null;
  width: number | null;
  height: number | null;
  file?: Blob;
};

export type MediaPickOutcome = { status: 'denied' } | { status: 'cancelled' } | ({ status: 'picked' } & PickedMedia);

/**
 * The square comes from the crop step: aspect has an effect only while allowsEditing is on.
 */
const SQUARE: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.8,
  allowsEditing: true,
  aspect: [1, 1],
};

/**
 * No editing step here, so a picture keeps its own proportions.
 */
const ATTACHMENT: ImagePicker.ImagePickerOptions = { mediaTypes: ['images', 'videos'], quality: 0.5 };

type Launched = { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; asset: ImagePicker.ImagePickerAsset };

/**
 * Asks for the permission that belongs to the source, then opens that source. A refusal returns
 * before any camera or library screen appears, and the raw asset is handed on for each caller to
 * reduce to its own fields.
 */
async function launch(source: PictureSource, options: ImagePicker.ImagePickerOptions): Promise<Launched> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  // A closed picker and an answer without assets both end as 'cancelled'.
  const first = result.canceled ? undefined : result.assets?.[0];
  return first ? { status: 'picked', asset: first } : { status: 'cancelled' };
}

export async function pickSquarePicture(source: PictureSource): Promise<PickOutcome> {
  const got = await launch(source, SQUARE);
  // Denied and cancelled have the same shape in both types, so they pass through unchanged.
  if (got.status !== 'picked') return got;
  return { status: 'picked', uri: got.asset.uri, mimeType: got.asset.mimeType ?? null };
}

export async function pickMedia(source: PictureSource): Promise<MediaPickOutcome> {
  const got = await launch(source, ATTACHMENT);
  if (got.status !== 'picked') return got;
  const a = got.asset;
  // A width or height of 0 becomes null like a missing one, because of ||, while size uses ?? and
  // keeps a 0: width 0 with fileSize 0 gives width null and size 0. The file key is left out
  // altogether when the picker gave none.
  return {
    status: 'picked',
    uri: a.uri,
    fileName: a.fileName ?? null,
    mimeType: a.mimeType ?? null,
    isVideo: a.type === 'video',
    size: a.fileSize ?? null,
    width: a.width || null,
    height: a.height || null,
    ...(a.file ? { file: a.file } : {}),
  };
}
