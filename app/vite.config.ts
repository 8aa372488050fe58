/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import MagicString from 'magic-string';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicStartModules } from './build/ionic_start_modules.ts';
import { oneModulePerExport } from './build/one_module_per_export.ts';
import { startChunks } from './build/start_chunks.ts';

/*
 * Ionic React's components are classes that extend `React.Component` read from React's CommonJS
 * module object: the bundler counts that read as a possible side effect, so it keeps every such
 * component (tabs, back button, …) and its element whether the app uses it or not. Naming the
 * base classes through imports lets unused ones go; `memo` is marked pure for the same reason.
 */
export function ionicReactTreeShaking(): Plugin {
  return {
    name: 'orvela-ionic-react-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (!/\/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      const source = new MagicString(code);
      source
        .replace(
          'import React, {',
          'import React, { Component as ReactComponent$, PureComponent as ReactPureComponent$, memo as reactMemo$,',
        )
        .replaceAll(/extends React\.(Pure)?Component\b/g, (_match, pure: string | undefined) =>
          pure ? 'extends ReactPureComponent$' : 'extends ReactComponent$',
        )
        .replaceAll(/\bReact\.memo\(/g, '/*@__PURE__*/ reactMemo$(');
      return { code: source.toString(), map: source.generateMap({ hires: true }) };
    },
  };
}

/*
 * Where a built file goes decides whether the service worker keeps it ahead of time. Native-only
 * code (Capacitor plugins, their web stand-ins the web adapters never call, native push and error
 * reporting) goes to assets/native/ and is never cached by the web build; the large libraries of
 * the barcode reader and the maps go to assets/on-demand/ and are cached when first used.
 */
const NATIVE_ONLY =
  /\/node_modules\/(@capacitor\/(?!core\/)|@capacitor-mlkit\/|@capgo\/|@sentry\/capacitor\/|@onesignal\/capacitor-plugin\/|capacitor-secure-storage-plugin\/)|\/src\/platform\/[^/]+\/native_[^/]+$/;
const ON_DEMAND =
  /\/node_modules\/(@zxing\/|leaflet\/|@vis\.gl\/)|\/src\/platform\/maps\/(leaflet|google)_map_view\.tsx$/;

function folderOf(moduleId: string | null | undefined): string {
  if (!moduleId) return '';
  if (NATIVE_ONLY.test(moduleId)) return 'native/';
  if (ON_DEMAND.test(moduleId)) return 'on-demand/';
  return '';
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** What both builds (this one and the staff pages') compile the sources with. */
export const appDefines = {
  'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
  'import.meta.env.VITE_APP_BUILD': JSON.stringify(process.env.VITE_APP_BUILD ?? '1'),
};

export const appResolve = {
  alias: {
    // Under vitest, @lit/react would load its server-rendering build, whose Ionic wrappers never
    // set properties or events on the elements; the browser build works in jsdom.
    '@lit/react': fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
    // The shared rules are bundled from their source: no build or test sees a stale copy.
    '@orvela/common': fileURLToPath(new URL('../common/src/index.ts', import.meta.url)),
  },
};

const start = startChunks();

export default defineConfig({
  plugins: [
    start.plugin,
    react(),
    ionicReactTreeShaking(),
    oneModulePerExport(),
    ionicStartModules(),
    // The service worker (src/service_worker/sw.ts) keeps the offline shell and shows the order
    // news; the build gives it the list of files to precache.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The staff pages (vite.staff.config.ts) are no part of the customer's offline shell.
        globIgnores: [
          'assets/native/**',
          'assets/on-demand/**',
          'assets/staff/**',
          'picking.html',
          'repartidor.html',
          'repartidor.webmanifest',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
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
  define: appDefines,

  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: start.groups },
        chunkFileNames: (chunk) => `assets/${folderOf(chunk.facadeModuleId)}[name]-[hash].js`,
        assetFileNames: (asset) =>
          `assets/${folderOf(asset.originalFileNames[0] && `/${asset.originalFileNames[0]}`)}[name]-[hash][extname]`,
      },
      // Ionic's element modules only define classes (each element registers itself when a
      // wrapper is first used), so one the app never uses can go; its index sets Ionic up.
      // Its wrapper factories build values only and may go when the value is unused.
      treeshake: {
        moduleSideEffects: [
          { test: /@ionic\/core\/components\/index\.js$/, sideEffects: true },
          { test: /@ionic\/core\/components\/[^/]+\.js$/, sideEffects: false },
        ],
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  server: { port: 5173 },
  resolve: appResolve,

  test: {
    server: { deps: { inline: ['@lit/react', '@stencil/react-output-target', '@ionic/react'] } },
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 20_000,
    // Starting a real shop server on a fresh database takes seconds on a loaded machine.
    hookTimeout: 60_000,
  },
});
