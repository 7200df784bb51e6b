import { readFileSync } from 'node:fs';

/**
 * The installed app's native projects. The app's id and name are the deployment's own
 * (`app.id`, `app.name` in public/settings.json), so one code base builds every tenant's app.
 */

/** The part of the Capacitor command line's configuration this app sets. */
interface AppConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

interface DeploymentApp {
  app?: { id?: unknown; name?: unknown };
}

const deployment = JSON.parse(
  readFileSync(new URL('./public/settings.json', import.meta.url), 'utf8'),
) as DeploymentApp;
const appId = deployment.app?.id;
const appName = deployment.app?.name;
if (typeof appId !== 'string' || !appId || typeof appName !== 'string' || !appName) {
  throw new Error('public/settings.json needs app.id and app.name to build the installed app');
}

const config: AppConfig = {
  appId,
  appName,
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
