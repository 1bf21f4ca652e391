// The one way a form takes a picture and stores it: the device's picker, the overlay while the
// file goes up, and the download address back. Used by the food, category, staff and company forms.
import { Injectable, inject } from '@angular/core';
import { getPicture } from '../platform/picture-picker';
import { BackOfficeAlertService } from '../shell/alert.service';
import { PLATFORM } from '../shell/platform';
import { refusal } from '../shell/write-failure';
import { AuthService } from './auth.service';

export type PictureFolder = 'foodPictures' | 'cuisineCategoryPictures' | 'specialUserPictures' | 'companyPictures';

export interface PictureSize {
  width: number;
  height: number;
}

const UPLOADING = 'uploading_picture';

function reason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly storage = inject(PLATFORM).storage;
  private readonly alertService = inject(BackOfficeAlertService);
  private readonly authService = inject(AuthService);

  /**
   * The download address of a new picture in `folder`, or undefined when there is none: a failed
   * or cancelled pick shows the "Error" alert with the picker's text before any overlay; a failed
   * upload closes the overlay and then says so.
   */
  async takeAndUpload(folder: PictureFolder, size: PictureSize = { width: 400, height: 400 }): Promise<string | undefined> {
    let base64: string;
    try {
      const picture = await getPicture({ quality: 70, allowEditing: false, resultType: 'base64', ...size });
      base64 = picture.base64String;
    } catch (error) {
      await this.authService.presentAlert('error', '', reason(error));
      return undefined;
    }

    try {
      // Named by the time; labelled PNG whatever the encoding (the store reads the bytes).
      const address = await this.alertService.whileLoading(UPLOADING, () =>
        this.storage.uploadBase64(`${folder}/${Date.now()}.png`, base64, 'image/png'),
      );
      return address || undefined;
    } catch (error) {
      console.debug('picture upload', error);
      await this.authService.presentAlert('error', '', refusal('picture_not_stored', error));
      return undefined;
    }
  }
}
