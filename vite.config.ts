import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { manifestFiles, webManifest } from './src/config/web_manifest';

// The e2e harness builds into its own folder with test hooks compiled in, so the
// production build served by `npm start` never carries them.
const e2e = process.env.VITE_E2E_HOOKS === '1';

export default defineConfig({
  plugins: [
    react(),
    {
      // The English twin of the manifest the PWA plugin writes; the page links the chosen language's.
      name: 'vf-english-manifest',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: manifestFiles.en, source: JSON.stringify(webManifest('en')) });
      },
    },
    VitePWA({
      // 'prompt' so that a new version never reloads the page in the middle of a write.
      registerType: 'prompt',
      injectRegister: false,
      manifest: webManifest('sr'),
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
