// The loading overlay's race: a dismissal that arrives while the overlay is still appearing
// must still leave no overlay on screen.

export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

export class LoadingGate {
  isLoading = false;

  async present(create: () => Promise<Overlay>): Promise<void> {
    this.isLoading = true;
    const overlay = await create();
    await overlay.present();
    if (!this.isLoading) await overlay.dismiss();
  }

  /** Closes the top overlay, if any; closing nothing has no other effect. */
  async dismiss(closeTop: () => Promise<void>): Promise<void> {
    this.isLoading = false;
    await closeTop();
  }
}
