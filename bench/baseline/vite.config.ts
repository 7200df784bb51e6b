/**
 * Build of the floor page: the client's own Vite settings (target, tree-shaking, source maps,
 * plugins) with only the root, the output folder and the client's start-page plugin changed.
 */
import { fileURLToPath } from 'node:url';
import { mergeConfig, type PluginOption, type UserConfig } from 'vite';
import client from '../../vite.config.js';

const here = fileURLToPath(new URL('.', import.meta.url));

const isClientOnly = (p: PluginOption) =>
  !!p && typeof p === 'object' && 'name' in p && p.name === 'start-page-tenant';

const { plugins = [], server: _server, cacheDir: _cacheDir, ...shared } = client as UserConfig;

export default mergeConfig(shared, {
  root: here,
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-bench-baseline', import.meta.url)),
  plugins: plugins.filter((p) => !isClientOnly(p)),
  build: { outDir: 'dist/floor', emptyOutDir: true },
} satisfies UserConfig);
