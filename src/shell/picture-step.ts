// A form's picture: tapping it first flags the hidden field (so "Pictures are required" shows while
// none has been uploaded), then takes and uploads a new one, which becomes element i of the
// picture list and the field's value.
import type { AbstractControl } from '@angular/forms';
import type { WritableSignal } from '@angular/core';
import type { PictureFolder, PictureSize, PictureUpload } from '../data/picture-upload';

export async function replacePicture(
  field: AbstractControl<string | null>,
  pictures: WritableSignal<string[]>,
  index: number,
  upload: PictureUpload,
  folder: PictureFolder,
  size?: PictureSize,
): Promise<void> {
  field.markAsTouched();
  field.markAsDirty();
  field.setErrors({ required: true });
  field.updateValueAndValidity();
  const address = await upload.takeAndUpload(folder, size);
  if (!address) return;
  pictures.update((list) => list.map((picture, i) => (i === index ? address : picture)));
  field.setValue(address);
}

/**
 * What the picture list starts with: no picture. The form draws an empty frame for it, never a
 * sample picture that could pass for one already chosen.
 */
export const NO_PICTURE = '';
