// The floor of the bench: the least an Ionic Vue sign-in page costs with the client's build settings.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).use(IonicVue).mount('#app');
