// Closing the item and cart panels: the modal when they are one, else back to the tables.
import type { ModalController, NavController } from '@ionic/angular';

/** Settles once the panel is gone. */
export async function closeSidePanel(modalController: ModalController, navController: NavController): Promise<void> {
  // Opened by its path, the panel is no modal; leave to the waiter's home instead.
  const modal = await modalController.getTop();
  await (modal ? modal.dismiss() : navController.navigateRoot(['table-selection'], { replaceUrl: true }));
}
