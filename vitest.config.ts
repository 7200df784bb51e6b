/*
 * Runs the test files of three source trees under Node, compiling Vue components and resolving
 * '@/' imports as the build does.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Keep the trailing slash: the alias replaces '@/' whole, so '@/app/x' becomes '<root>/src/app/x'.
 */
const src = fileURLToPath(new URL('./src/', import.meta.url));

export default defineConfig({
  resolve: { alias: { '@/': src } },
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'platform/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/setup/standins.global.ts'],
    setupFiles: ['tests/setup/dom.ts', 'tests/setup/glyphs.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    restoreMocks: true,
  },
});
