// Opens a web address outside the app: the system browser on a phone, a new tab in a browser.
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export async function openInSystemBrowser(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
