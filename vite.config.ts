import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { manifestFiles, webManifest } from './src/config/web_manifest.ts';
import { precompress } from './scripts/vite_plugins/precompress.ts';
import { startupPreloads } from './scripts/vite_plugins/startup_preloads.ts';
import { prerenderLogin } from './scripts/vite_plugins/prerender_login.ts';
import { inlineEntryCss } from './scripts/vite_plugins/inline_entry_css.ts';
import { compileHints } from './scripts/vite_plugins/compile_hints.ts';
import { classicChunks } from './scripts/vite_plugins/classic_chunks.ts';
import { checkPageVersion, pageVersionIntegration } from './scripts/vite_plugins/sw_page_version.ts';

// The e2e harness builds into its own folder with test hooks compiled in, so the
// production build served by `npm start` never carries them.
const e2e = process.env.VITE_E2E_HOOKS === '1';
// Without a Firebase config the app never loads the Firebase chunk: no need to precache it.
const firebase = Boolean(loadEnv('production', process.cwd(), 'VITE_').VITE_FIREBASE_CONFIG?.trim());

// What a start runs before its first screen: asked for early, and compiled whole.
const START_CHUNKS = { appChunk: 'src/app_main.tsx', stationChunk: 'src/app_station.ts' };

export default defineConfig({
  plugins: [
    react(),
    {
      // The English twin of the manifest the PWA plugin writes; the page links the chosen language's.
      name: 'vf-english-manifest',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: manifestFiles.en,
          source: JSON.stringify(webManifest('en')),
        });
      },
    },
    startupPreloads(START_CHUNKS),
    classicChunks(),
    compileHints({ startChunks: [START_CHUNKS.appChunk, START_CHUNKS.stationChunk] }),
    prerenderLogin(),
    inlineEntryCss(),
    VitePWA({
      // 'prompt' so that a new version never reloads the page in the middle of a write.
      registerType: 'prompt',
      injectRegister: false,
      manifest: webManifest('sr'),
      // The install icons are the browser's business, fetched when it installs the app.
      includeManifestIcons: false,
      integration: pageVersionIntegration(),
      workbox: {
        // What the app can use offline. The map shows only online, and the install
        // screenshots and icons never show in the app: they stay out, and a page of an
        // older build still gets them from the service after a deploy.
        globPatterns: ['**/*.{js,css,html,wasm,woff2}', 'app-icon.svg', 'assets/icons/*.svg'],
        // The OPFS async proxy serves sqlite-wasm's plain "opfs" VFS; the app uses the SAH pool.
        globIgnores: [
          '**/sqlite3-opfs-async-proxy-*.js',
          '**/ol_map-*',
          ...(firebase ? [] : ['**/firebase-*.js']),
          // The entry's stylesheet is inside index.html (inline_entry_css.ts).
          '**/assets/index-*.css',
          // The worker imports its page's revision when it starts; nothing else asks for it.
          'sw-page-*.js',
        ],
        importScripts: ['/sw-static-routes.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(auth|holder|sync)/],
      },
    }),
    checkPageVersion(),
    precompress(),
  ],
  build: {
    // VF_E2E_DIR lets several checkouts' test builds live side by side.
    outDir: e2e ? (process.env.VF_E2E_DIR ?? 'dist-e2e') : 'dist',
    target: 'es2022',
    sourcemap: e2e,
    rollupOptions: {
      output: {
        // A name the precache rule above can rely on.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('/node_modules/firebase/')
            ? 'assets/firebase-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
