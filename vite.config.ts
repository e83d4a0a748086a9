import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The e2e harness builds into its own folder with test hooks compiled in, so the
// production build served by `npm start` never carries them.
const e2e = process.env.VITE_E2E_HOOKS === '1';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // 'prompt' so that a new version never reloads the page in the middle of a write.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Vet Field',
        short_name: 'Vet Field',
        lang: 'sr',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#0c4077',
        icons: [
          { src: '/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(auth|holder|sync)/],
      },
    }),
  ],
  build: {
    // VF_E2E_DIR lets several checkouts' test builds live side by side.
    outDir: e2e ? (process.env.VF_E2E_DIR ?? 'dist-e2e') : 'dist',
    target: 'es2022',
    sourcemap: e2e,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
