import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { licensePlugin } from './tools/licensePlugin.ts';
import { contentSecurityPolicyPlugin } from './tools/contentSecurityPolicy.ts';
import { startupPreloadPlugin } from './tools/startupPreloadPlugin.ts';
import { liveServerPlugin } from './tools/liveServerPlugin.ts';

export default defineConfig({
  plugins: [
    react(),
    licensePlugin(),
    contentSecurityPolicyPlugin(),
    startupPreloadPlugin(),
    liveServerPlugin(),
    VitePWA({
      // A new version waits until the user takes it (src/app/appUpdate.ts registers the
      // worker and offers the reload), never reloading the app under the user's hands.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Brackwell',
        short_name: 'Brackwell',
        description: 'Knockout tournaments in one hand',
        theme_color: '#f44336',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The installed app opens tournament files and backups (handed over through launchQueue).
        file_handlers: [{ action: '.', accept: { 'application/json': ['.json'] } }],
        launch_handler: { client_mode: 'focus-existing' },
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,json,webmanifest}'],
        navigateFallback: 'index.html',
        // The first visit's window is controlled at once, so an update found during it
        // takes over that window too.
        clientsClaim: true,
      },
    }),
  ],
  // Test hooks (a fake ad service put in place before start-up) exist only in builds that
  // ask for them: the journeys' build sets BRACKWELL_TEST_HOOKS=1, a shipped build never.
  define: { __BRACKWELL_TEST_HOOKS__: JSON.stringify(process.env.BRACKWELL_TEST_HOOKS === '1') },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
});
