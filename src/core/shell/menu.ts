import { menuController } from '@ionic/vue';

/** The id of the app's side menu. */
export const SIDE_MENU = 'side';

/** Longest wait for a slide of the menu to end (the toolkit's slide takes a few hundred ms). */
const SLIDE_WAIT_MS = 1000;

/**
 * Closes the side menu. The toolkit ignores a close while the menu is still sliding, so a
 * tap on an entry of a menu that is still opening would leave it open: the close waits for
 * the slide to end first.
 */
export async function closeSideMenu(): Promise<void> {
  const menu = await menuController.get(SIDE_MENU);
  if (!menu) return;
  let done: () => void = () => {};
  const slideEnded = new Promise<void>((resolve) => {
    const timer = setTimeout(() => done(), SLIDE_WAIT_MS);
    done = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  if (await menuController.isAnimating()) await slideEnded;
  done();
  await menuController.close(SIDE_MENU);
}
