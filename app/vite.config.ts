/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // The offline shell: the built files are precached and every app address opens index.html.
    // What the server answers live (the API, the card form, pictures, docs) never comes from it.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/(api|webforms|media|docs|dev|console|osrm|broadcasting|apps?)(\/|$)/,
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    // A brotli and a gzip copy beside every text file worth packing; the server sends the one the
    // client accepts as it is, so nothing is compressed per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest)$/,
      threshold: 1024,
    }),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
    'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
  resolve: {
    alias: {
      // Under vitest, @lit/react would load its server-rendering build, whose Ionic wrappers never
      // set properties or events on the elements; the browser build works in jsdom.
      '@lit/react': fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
      // The shared rules are bundled from their source: no build or test sees a stale copy.
      '@orvela/common': fileURLToPath(new URL('../common/src/index.ts', import.meta.url)),
    },
  },
  test: {
    server: { deps: { inline: ['@lit/react', '@stencil/react-output-target', '@ionic/react'] } },
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    testTimeout: 20_000,
    // Starting a real shop server on a fresh database takes seconds on a loaded machine.
    hookTimeout: 60_000,
  },
});
