import '@/styles/library.css';
import '@/styles/start.css';
import { loadSettings, useSettings } from '@/settings';
import { bootstrap, placeTenantStyleSheet, TEXT_INIT_ERROR } from '@/core/boot/bootstrap';
import { initEnv } from '@/core/boot/env';
import { loadDevice } from '@/core/device';
import { webStorage } from '@/core/storage/localStore';
import { showSmartBanner } from '@/core/boot/smartBanner';
import { initRealtime } from '@/core/realtime/boot';
import { hasStoredSession } from '@/auth/storedSession';

/** Shows why the client cannot start, in the start page's message area. */
function showSettingsProblem(errors: string[]): void {
  const area = document.getElementById('startup-message');
  document.getElementById('startup-preparing')?.setAttribute('hidden', '');
  if (!area) return;
  const title = document.createElement('strong');
  title.textContent = 'The app is not set up correctly: its settings file could not be used.';
  const list = document.createElement('ul');
  for (const e of errors) {
    const li = document.createElement('li');
    li.textContent = e;
    list.append(li);
  }
  area.replaceChildren(title, list);
  area.hidden = false;
}

async function main(): Promise<void> {
  placeTenantStyleSheet(document);
  // the shell's code downloads while the settings and the domain options are requested
  const shellCode = import('@/app/start');
  shellCode.catch(() => {}); // a failure is reported where the shell starts
  const loaded = await loadSettings();
  if (!loaded.ok) {
    showSettingsProblem(loaded.errors);
    return;
  }
  const s = useSettings(loaded.settings);
  initEnv(s);
  const signedIn = hasStoredSession(webStorage(), s.entryCode);
  // without a stored session the login screen comes first: its code downloads alongside the shell's
  if (!signedIn) void import('@/auth/screens/login-container.vue').catch(() => {});
  const bridge = await loadDevice();
  if (s.realtimeEmulators) void import('@/core/devProbes').then((m) => m.installDevProbes(window));
  await bootstrap({
    settings: s,
    bridge,
    store: webStorage(),
    doc: document,
    // a stored session will need the realtime service at once; otherwise it waits for idle
    initRealtime: (settings) => initRealtime(settings, signedIn),
    startShell: async (options) => {
      const { startShell } = await shellCode;
      await startShell(options);
    },
    showSmartBanner: (title) =>
      showSmartBanner({
        title,
        appStoreUrl: s.smartBanner.appStoreUrl,
        playStoreUrl: s.smartBanner.playStoreUrl,
      }),
  });
}

main().catch((err: unknown) => {
  console.error(err);
  alert(TEXT_INIT_ERROR + (err instanceof Error ? err.message : String(err)));
});
