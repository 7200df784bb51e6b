import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { lazyElement } from './lazyElement';

/** The search bar, defined with the screens that search. */
export const IonSearchbar = lazyElement('ion-searchbar', defineCustomElement, [
  'ionInput',
  'ionChange',
  'ionClear',
  'ionFocus',
  'ionBlur',
]);
