/**
 * The tab layout's toolkit elements (tabs, tab bar, tab buttons), defined with the tab layout's
 * chunk. The toolkit's Vue package, which ships with the login screen, would define them itself;
 * the build leaves that to this module (`lateToolkitElements` in vite.config.ts), which the
 * tab layout's route loads before the layout (tabbedLayout in ./routes).
 */
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

export function defineTabElements(): void {
  defineTabs();
  defineTabBar();
  defineTabButton();
}
