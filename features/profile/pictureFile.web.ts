import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { en } from '../../core/texts';

// In the browser the picker hands over a blob: address that dies with the page, so the picture is
// kept as a small JPEG data address, which fits in the browser's storage with the rest of the app.

const SIDE = 256;

/** A centred square of the picture, scaled down to 256×256, as a data address. */
export async function keepPicture(asset: ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  // The browser offers no crop step, so the square is cut here.
  const { width, height } = asset;
  if (width > 0 && height > 0 && width !== height) {
    const side = Math.min(width, height);
    context.crop({
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    });
  }
  context.resize({ width: SIDE, height: SIDE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64: true });
  if (!saved.base64) throw new Error(en.profile.pictureUnreadable);
  return `data:image/jpeg;base64,${saved.base64}`;
}

/** A data address needs no lookup. */
export function locatePicture(location: string): string | null {
  return location;
}

/** Nothing is kept outside the stored text in the browser. */
export function deletePicturesExcept(_keep: string | null): void {}

export function deletePicture(_location: string): void {}
