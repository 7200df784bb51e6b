import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { lazyElement } from '@/ui/ionic/lazyElement';

/** The toolkit's footer, defined with the screens that show one. */
export const IonFooter = lazyElement('ion-footer', defineCustomElement);
