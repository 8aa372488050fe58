import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { appDefines, appResolve, ionicReactTreeShaking } from './vite.config.ts';

/*
 * The staff pages, built after the customer app into the same folder, on chunks of their own
 * under assets/staff/: sharing the customer app's start-up chunks would tie their loading order
 * to the customer's first screen, which is weighed to the byte. A courier's phone downloads React
 * and Ionic once more, once.
 */
export default defineConfig({
  plugins: [
    react(),
    ionicReactTreeShaking(),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|mjs|css|html|svg|json|webmanifest)$/,
      threshold: 1024,
    }),
  ],
  define: appDefines,
  resolve: appResolve,
  // The customer build has copied the public files already (the staff manifest among them).
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: {
        picking: fileURLToPath(new URL('./picking.html', import.meta.url)),
        repartidor: fileURLToPath(new URL('./repartidor.html', import.meta.url)),
      },
      output: {
        entryFileNames: 'assets/staff/[name]-[hash].js',
        chunkFileNames: 'assets/staff/[name]-[hash].js',
        assetFileNames: 'assets/staff/[name]-[hash][extname]',
      },
    },
  },
});
