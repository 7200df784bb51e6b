/**
 * Build of the floor page: the client's own Vite settings (target, tree-shaking, source maps,
 * plugins) with only the root, the output folder and the client's start-page plugin changed.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type PluginOption, type UserConfig } from 'vite';
import client from '../../vite.config.js';

const here = fileURLToPath(new URL('.', import.meta.url));

const isClientOnly = (p: PluginOption) =>
  !!p && typeof p === 'object' && 'name' in p && p.name === 'start-page-tenant';

export default defineConfig(async (env) => {
  // the client's settings are a function of the build mode
  const own = (typeof client === 'function' ? await client(env) : client) as UserConfig;
  const { plugins = [], server: _server, cacheDir: _cacheDir, ...shared } = own;
  return mergeConfig(shared, {
    root: here,
    cacheDir: fileURLToPath(new URL('../../node_modules/.vite-bench-baseline', import.meta.url)),
    plugins: plugins.filter((p) => !isClientOnly(p)),
    build: { outDir: 'dist/floor', emptyOutDir: true },
  } satisfies UserConfig);
});
