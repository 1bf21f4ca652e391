// Closing the item and cart panels: the modal when they are one, else back to the tables.
import type { ModalController, NavController } from '@ionic/angular';

export function closeSidePanel(modalController: ModalController, navController: NavController): void {
  // Opened by its path, the panel is no modal; leave to the waiter's home instead.
  void modalController
    .getTop()
    .then((modal) => (modal ? modal.dismiss() : navController.navigateRoot(['table-selection'], { replaceUrl: true })));
}
