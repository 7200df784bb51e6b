import './styles/library.css';
import './styles/start.css';
import { loadSettings, useSettings } from './settings';
import { bootstrap, placeTenantStyleSheet, TEXT_INIT_ERROR } from './core/bootstrap';
import { initEnv } from './core/env';
import { device } from './core/device';
import { webStorage } from './core/localStore';
import { showSmartBanner } from './core/smartBanner';
import { initRealtime } from './core/realtimeBoot';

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
  const loaded = await loadSettings();
  if (!loaded.ok) {
    showSettingsProblem(loaded.errors);
    return;
  }
  const s = useSettings(loaded.settings);
  initEnv(s);
  const bridge = device();
  if (s.realtimeEmulators) void import('./core/devProbes').then((m) => m.installDevProbes(window));
  await bootstrap({
    settings: s,
    bridge,
    store: webStorage(),
    doc: document,
    initRealtime,
    startShell: async (options) => {
      const { startShell } = await import('./app/start');
      await startShell(options);
    },
    showSmartBanner: (title) =>
      showSmartBanner({ title, appStoreUrl: s.smartBanner.appStoreUrl, playStoreUrl: s.smartBanner.playStoreUrl }),
  });
}

main().catch((err: unknown) => {
  console.error(err);
  alert(TEXT_INIT_ERROR + (err instanceof Error ? err.message : String(err)));
});
