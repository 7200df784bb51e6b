/**
 * The toolkit's loading overlay, defined with the screen that shows it (never with the login
 * screen's scripts).
 */
// the toolkit's own controller and element: nothing of the toolkit's Vue package
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/** Shows the overlay with its message; resolves with its hide. */
export async function showLoadingOverlay(message: string): Promise<() => Promise<void>> {
  defineCustomElement();
  const overlay = await loadingController.create({ message });
  await overlay.present();
  return async () => {
    await overlay.dismiss();
  };
}
