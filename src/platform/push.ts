// Push registration on a phone; a browser has none.
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

export function isPhone(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Asks for permission and registers the device; `onToken` receives the device's push token.
 * Each call replaces the previous listener, so a later sign-in gets the token for itself only.
 * A refused permission or a failed registration leaves nothing registered and is not reported.
 */
export async function registerForPush(onToken: (token: string) => void): Promise<void> {
  if (!isPhone()) return;
  try {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') return;
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => onToken(token.value));
    await PushNotifications.register();
  } catch (error) {
    console.debug('push registration', error);
  }
}
