// After each sign-in on a phone, stores the device's push token in the account's staff profile.
import { Injectable, inject } from '@angular/core';
import { registerForPush } from '../platform/push';
import { OrderingService } from './ordering.service';

@Injectable({ providedIn: 'root' })
export class FcmService {
  private readonly dataService = inject(OrderingService);

  /** Nothing happens in a browser. */
  initPush(uid: string): Promise<void> {
    return registerForPush((token) => this.dataService.updateUserWithDeviceToken(uid, token));
  }
}
