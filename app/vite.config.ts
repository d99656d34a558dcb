import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The version the web build reports is the package's unless the environment names one.
const appVersion = process.env.VITE_APP_VERSION || pkg.version;

export default defineConfig({
  base: './',
  plugins: [
    react(),
    // A service worker that precaches the built app, so the web build opens without a network
    // as an installed app would. Registered by main.tsx; the back end's answers are not cached.
    // The manifest lets the browser put the app on the home screen, opening on its own.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        id: './',
        name: 'MyTARVO',
        short_name: 'MyTARVO',
        description: 'Your policies, e-medical card, roadside assistance and rewards.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f2f2f4',
        theme_color: '#cc0022',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,ttf,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
