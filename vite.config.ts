import { mkdirSync, readdirSync, renameSync, rmSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicy } from './platform/securityHeaders';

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

/**
 * The installed app's start page carries the security policy itself (no web server sends it
 * headers there): the policy of the shipped settings, without frame-ancestors, which a meta
 * element cannot carry. Built with `vite build --mode app`.
 */
function appSecurityPolicy(): Plugin {
  return {
    name: 'app-security-policy',
    transformIndexHtml(html) {
      const s = JSON.parse(readFileSync(`${root}public/settings.json`, 'utf8'));
      const policy = escapeHtml(contentSecurityPolicy(s, { web: false }));
      // right after the character set, before anything the policy governs
      return html.replace(
        /<meta charset="utf-8" \/>/,
        (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/** Where the source maps of a build go: beside it (dist → dist-sourcemaps), never into what is deployed. */
function sourceMapsDir(outDir: string): string {
  return `${outDir.replace(/\/+$/, '')}-sourcemaps`;
}

/** Moves the build's source maps out of the build into sourceMapsDir (for debugging and the bench). */
function sourceMapsBeside(): Plugin {
  let outDir = '';
  const maps = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return maps(path);
      return entry.name.endsWith('.map') ? [path] : [];
    });
  return {
    name: 'source-maps-beside',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      rmSync(sourceMapsDir(outDir), { recursive: true, force: true });
    },
    closeBundle() {
      const target = sourceMapsDir(outDir);
      for (const file of maps(outDir)) {
        const to = join(target, relative(outDir, file));
        mkdirSync(dirname(to), { recursive: true });
        renameSync(file, to);
      }
    },
  };
}

const platformUrl = `http://127.0.0.1:${process.env.PLATFORM_PORT ?? '8100'}`;

export default defineConfig(({ mode }) => ({
  base: './',
  // CLIENT_DIST lets parallel work build (and test) separate copies; the cache lock follows it
  ...(process.env.CLIENT_DIST
    ? { cacheDir: `node_modules/.vite-${process.env.CLIENT_DIST.replace(/\W/g, '_')}` }
    : {}),
  resolve: { alias: { '@/': `${root}src/` } },
  plugins: [vue(), startPageTenant(), sourceMapsBeside(), ...(mode === 'app' ? [appSecurityPolicy()] : [])],
  build: {
    outDir: process.env.CLIENT_DIST ?? 'dist',
    target: 'es2022',
    // written without a reference in the code, then moved out of the build (sourceMapsBeside)
    sourcemap: 'hidden',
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
}));
