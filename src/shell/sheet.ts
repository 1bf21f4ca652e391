// The back office's forms open as sheets over their list screen and close themselves.
import type { ModalController } from '@ionic/angular';

export async function openSheet(
  modalController: ModalController,
  component: unknown,
  componentProps: Record<string, unknown> = {},
): Promise<void> {
  const sheet = await modalController.create({
    component: component as Parameters<ModalController['create']>[0]['component'],
    componentProps,
    cssClass: 'back-office-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await sheet.present();
}
