// One picture from the device as base64 text: the camera plugin on a phone; in a browser a file
// chooser (on a phone's browser the chooser itself offers the camera besides the photo library),
// the picture decoded, fitted to the requested size and encoded at the requested quality here on
// the device, so no full-size photo is ever uploaded.
import { Camera, CameraResultType } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { base64Of, fitWithin } from './picture-fit';

export interface PictureRequest {
  /** 0 to 100. */
  quality: number;
  allowEditing: boolean;
  resultType: 'base64';
  width: number;
  height: number;
}

export interface PickedPicture {
  base64String: string;
  /** "jpeg", "png", … as delivered. */
  format: string;
}

export const NO_PICTURE_CHOSEN = 'No picture was chosen.';
export const PICTURE_UNREADABLE = 'The chosen file could not be read as a picture.';

export async function getPicture(request: PictureRequest): Promise<PickedPicture> {
  if (Capacitor.isNativePlatform()) {
    const photo = await Camera.getPhoto({
      quality: request.quality,
      allowEditing: request.allowEditing,
      resultType: CameraResultType.Base64,
      width: request.width,
      height: request.height,
    });
    if (!photo.base64String) throw new Error(NO_PICTURE_CHOSEN);
    return { base64String: photo.base64String, format: photo.format };
  }
  const file = await chooseFile();
  return fitted(file, request);
}

/** Opens the browser's file chooser; fails when it is closed without a choice. */
function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      done();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error(NO_PICTURE_CHOSEN));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(NO_PICTURE_CHOSEN));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function fitted(file: File, request: PictureRequest): Promise<PickedPicture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(PICTURE_UNREADABLE);
  }
  const size = fitWithin(bitmap, request);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PICTURE_UNREADABLE);
  // JPEG has no transparency: a transparent picture lies on white, not on black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return { base64String: base64Of(canvas.toDataURL('image/jpeg', request.quality / 100)), format: 'jpeg' };
}
