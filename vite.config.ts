import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** Writes the build tenant's name, entry code and style sheet (from the shipped settings) into the start page. */
function startPageTenant(): Plugin {
  return {
    name: 'start-page-tenant',
    transformIndexHtml(html) {
      const s = JSON.parse(readFileSync(`${root}public/settings.json`, 'utf8'));
      return html
        .replaceAll('%TENANT_NAME%', escapeHtml(String(s.tenant?.name ?? '')))
        .replaceAll('%TENANT_EC%', encodeURIComponent(String(s.entryCode ?? '')))
        .replaceAll('%TENANT_CSS%', encodeURIComponent(String(s.tenant?.styleSheet ?? 'tenant.css')));
    },
  };
}

const platformUrl = `http://127.0.0.1:${process.env.PLATFORM_PORT ?? '8100'}`;

export default defineConfig({
  base: './',
  // CLIENT_DIST lets parallel work build (and test) separate copies; the cache lock follows it
  ...(process.env.CLIENT_DIST
    ? { cacheDir: `node_modules/.vite-${process.env.CLIENT_DIST.replace(/\W/g, '_')}` }
    : {}),
  resolve: { alias: { '@/': `${root}src/` } },
  plugins: [vue(), startPageTenant()],
  build: {
    outDir: process.env.CLIENT_DIST ?? 'dist',
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects; its component modules only define elements when asked
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
    // in development the platform serves the API, tenant files and the live settings
    proxy: {
      '/api': platformUrl,
      '/mobi/domains': platformUrl,
      '/settings.json': platformUrl,
      '/__dev': platformUrl,
    },
  },
});
