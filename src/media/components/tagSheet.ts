/**
 * The Gallery tab's "more" action sheet: one button per further tag, a destructive "Show All"
 * and "Cancel". The toolkit element is defined with the gallery's chunk.
 */
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { GALLERY_TEXTS } from '../GalleryCtrl';

export type TagChoice = { tag: string } | { showAll: true } | null;

export async function pickTag(tags: readonly string[], label: (tag: string) => string): Promise<TagChoice> {
  defineCustomElement();
  const sheet = document.createElement('ion-action-sheet');
  let choice: TagChoice = null;
  sheet.header = GALLERY_TEXTS.selectTag;
  sheet.cssClass = 'gallery-tag-sheet';
  sheet.buttons = [
    ...tags.map((tag) => ({ text: label(tag), handler: () => void (choice = { tag }) })),
    { text: GALLERY_TEXTS.showAll, role: 'destructive', handler: () => void (choice = { showAll: true }) },
    { text: GALLERY_TEXTS.cancel, role: 'cancel' },
  ];
  (document.querySelector('ion-app') ?? document.body).appendChild(sheet);
  await sheet.present();
  await sheet.onDidDismiss();
  sheet.remove();
  return choice;
}
