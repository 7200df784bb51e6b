/*
 * Wraps Ionic's `ion-refresher` and `ion-refresher-content` elements through `lazyElement`, giving
 * each its own define function; the refresher's wrapper also gets the three event names.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { lazyElement } from './lazyElement';

/** Pull-to-refresh, defined with the screens that offer it. */
export const IonRefresher = lazyElement('ion-refresher', defineRefresher, [
  'ionRefresh',
  'ionPull',
  'ionStart',
]);
export const IonRefresherContent = lazyElement('ion-refresher-content', defineRefresherContent);
