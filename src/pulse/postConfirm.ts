/** The live pulse screens' confirm popups: a title, a question, "YES" and "No". */
import { confirmPopup } from '@/core/shell/shell';

export interface ConfirmTexts {
  title: string;
  text: string;
  yes: string;
  no: string;
}

/** Shows the popup (it keeps the focus inside until it is answered); true for "YES". */
export function confirmPost(texts: ConfirmTexts): Promise<boolean> {
  return confirmPopup(texts.title, texts.text, { ok: texts.yes, cancel: texts.no });
}
