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

/**
 * Each icon of ionicons as a module of its own. The package keeps all its icons in one module,
 * and a module lands in one chunk: every icon any screen imports would ship with the first
 * screen. The client's imports of named icons from 'ionicons/icons' become one module per
 * icon, which lands in the chunk of the screens that use it (the toolkit's own icon imports
 * are left as they are). The import lines keep their line count, so source maps stay right.
 */
function ioniconPerModule(): Plugin {
  const PREFIX = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string): string | undefined => {
    icons ??= new Map(
      [
        ...readFileSync(`${root}node_modules/ionicons/icons/index.mjs`, 'utf8').matchAll(
          /^export const (\w+) = ("[^"\n]*");?$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    );
    return icons.get(name);
  };
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  return {
    name: 'ionicon-per-module',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(`${root}src/`) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (statement, names: string) => {
        const lines = statement.split('\n').length - 1;
        const imports = names
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, local = name] = spec.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${name}';`;
          });
        return imports.join(' ') + '\n'.repeat(lines);
      });
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const svg = iconSource(name);
      if (svg === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${svg};`;
    },
  };
}

/**
 * Toolkit elements that only the signed-in tab layout shows. The toolkit's Vue package defines
 * every element it wraps from one module, which ships with the login screen; in a build these
 * are defined by src/app/tabElements.ts with the tab layout's chunk instead.
 */
const LATE_ELEMENTS = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button'];
/**
 * axios carries three transports and picks the first the platform has: XMLHttpRequest in every
 * browser and web view the client runs in. Its fetch transport is never chosen there, so builds
 * leave it out (the login screen's scripts are smaller by it); requests with progress need the
 * XMLHttpRequest one anyway. Unit tests keep axios whole.
 */
function xhrOnlyAxios(): Plugin {
  const stub = '\0axios-fetch-adapter';
  return {
    name: 'xhr-only-axios',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './fetch.js' &&
        importer &&
        /axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)
      )
        return stub;
      return null;
    },
    load(id) {
      if (id !== stub) return null;
      return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\nexport default false;\n';
    },
  };
}

function lateToolkitElements(): Plugin {
  return {
    name: 'late-toolkit-elements',
    apply: 'build',
    transform(code, id) {
      if (!/node_modules\/@ionic\/vue\/dist\/index\.js$/.test(id)) return null;
      let out = code;
      for (const tag of LATE_ELEMENTS) {
        const line = new RegExp(
          `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
        );
        const m = line.exec(out);
        if (!m) this.error(`@ionic/vue no longer imports ${tag} as expected; see lateToolkitElements`);
        out = out.replace(m[0], `const ${m[1]} = () => {};`);
      }
      return { code: out, map: null };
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
  plugins: [
    vue(),
    ioniconPerModule(),
    lateToolkitElements(),
    xhrOnlyAxios(),
    startPageTenant(),
    sourceMapsBeside(),
    ...(mode === 'app' ? [appSecurityPolicy()] : []),
  ],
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
      // the settings of another domain's web client at /{entryCode}/ (the domain switch)
      '^/[A-Za-z0-9_-]+/settings\\.json$': platformUrl,
      '/__dev': platformUrl,
    },
  },
}));
