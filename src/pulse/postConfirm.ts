/** The pulse screens' confirm popups: a title, a question, "YES" and "No". */
import { alertController } from '@ionic/vue';

export interface ConfirmTexts {
  title: string;
  text: string;
  yes: string;
  no: string;
}

/** Shows the popup (it keeps the focus inside until it is answered); true for "YES". */
export async function confirmPost(texts: ConfirmTexts): Promise<boolean> {
  const alert = await alertController.create({
    header: texts.title,
    message: texts.text,
    buttons: [
      { text: texts.no, role: 'cancel' },
      { text: texts.yes, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
