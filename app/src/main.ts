import { createApp } from 'vue';
import App from './app/App.vue';
import { applyStoredAppearance } from './app/appearance';
import { installFailureHandler } from './app/failure';
import { createAppRouter } from './app/routes';
import './styles/themes.css';
import './styles/density.css';
import './styles/base.css';
import './styles/components.css';

// Router with its guard first, the stored appearance before anything is drawn, then the root with its
// failure handler, then show it.
const router = createAppRouter();
applyStoredAppearance();
const app = createApp(App);
installFailureHandler(app, router);
app.use(router);
app.mount('#app');
