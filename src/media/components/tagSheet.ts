/**
 * The Gallery tab's "more" action sheet: one button per further tag, a destructive "Show All"
 * and "Cancel". The toolkit element is defined with the gallery's chunk.
 */
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { GALLERY_TEXTS } from '../GalleryCtrl';

export type TagChoice = { tag: string } | { showAll: true } | null;

export async function pickTag(tags: readonly string[], label: (tag: string) => string): Promise<TagChoice> {
  defineCustomElement();
  let choice: TagChoice = null;
  const sheet = await actionSheetController.create({
    header: GALLERY_TEXTS.selectTag,
    cssClass: 'gallery-tag-sheet',
    buttons: [
      ...tags.map((tag) => ({ text: label(tag), handler: () => void (choice = { tag }) })),
      { text: GALLERY_TEXTS.showAll, role: 'destructive', handler: () => void (choice = { showAll: true }) },
      { text: GALLERY_TEXTS.cancel, role: 'cancel' },
    ],
  });
  // listened for before it opens, so a quick dismissal is not missed
  const dismissed = sheet.onDidDismiss();
  await sheet.present();
  await dismissed;
  return choice;
}
