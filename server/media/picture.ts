// Picture facts for the upload answer: size and a BlurHash placeholder.
import { encode } from 'blurhash';
import sharp from 'sharp';

export type PictureInfo = { width: number; height: number; blurhash: string | null };

export async function pictureInfo(path: string): Promise<PictureInfo | null> {
  try {
    const meta = await sharp(path).metadata();
    if (!meta.width || !meta.height) return null;
    // EXIF orientations 5-8 swap the sides as shown.
    const swapped = (meta.orientation ?? 1) >= 5;
    const width = swapped ? meta.height : meta.width;
    const height = swapped ? meta.width : meta.height;
    const small = await sharp(path).rotate().resize(32, 32, { fit: 'inside' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const blurhash = encode(new Uint8ClampedArray(small.data), small.info.width, small.info.height, 4, 3);
    return { width, height, blurhash };
  } catch {
    return null;
  }
}
