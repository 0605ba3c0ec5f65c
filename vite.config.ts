import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devProxy, serverPathPatterns } from './scripts/vite/dev_proxy';
import { preloadAppCode } from './scripts/vite/preload_app_code';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The page background and the toolbars: the colour the system draws around the app. */
const appBackground = '#f6f6f7';

// Everything the app needs with the network off: its shell, the phrase tables,
// the pictures, the clips and the documents (about 4 MB in all, small enough
// to take in one go on the first start). The app loads the WebP copies of the
// packaged PNGs, so the PNGs under assets/ stay out; the icon master is for
// packaging only.
const offlineFiles = [
  'index.html',
  '_app/*.{js,css}',
  'assets/csv/*.csv',
  'assets/**/*.{webp,gif,jpg,jpeg}',
  'assets/audio/*.{mp3,wav}',
  'docs/**/*.{html,css,js}',
  'icons/*.png',
  'favicon.png',
];

// Addresses the server answers itself: a page of the app never stands in for them.
const serverPaths = serverPathPatterns();

// A new release is fetched in the background and its worker takes over at once,
// yet the page in use keeps running its own version: the next start shows the new one.
const installableApp = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: false,
  // The icons are among the offline files already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Pet Translator',
    short_name: 'Pets',
    description: 'Talk with your dog or cat: a translator, a sound board and a clicker.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: appBackground,
    background_color: appBackground,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: offlineFiles,
    globIgnores: ['assets/app_icon_1024.webp'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: serverPaths,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
});

// The first screen's code: the start-up chunk (with the tab shell, the
// translator and the facilities its screens use), and the parts Ionic and the
// Capacitor plugins load on first use.
const firstScreenModules = ['/src/main.tsx'];
const lazyFrameworkPart = /[\\/]node_modules[\\/](?:@ionic[\\/]core[\\/]components[\\/]p-[\w-]+|.+[\\/]dist[\\/]esm[\\/]web)\.js$/;

// Packaged pictures and clips live under /assets/ (the paths the screens name),
// so the bundler's own output goes elsewhere to keep the two apart.
export default defineConfig({
  plugins: [react(), installableApp, preloadAppCode(firstScreenModules, lazyFrameworkPart)],
  // The version the about pages show, when the build does not name another.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? version) },
  build: {
    assetsDir: '_app',
    target: 'es2023',
    // No source maps: the built files are also packaged into the phone app, and
    // maps would hand anyone the full source from the server or the package.
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their elements when asked to, yet
        // the package does not say so; without this every component ships.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
        // Reading a property runs no code of consequence in these packages, and
        // Ionic's component factories only make components: unused ones can go.
        propertyReadSideEffects: false,
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'createRoutingComponent', 'createInlineOverlayComponent', 'createOverlayComponent', 'createControllerComponent'],
      },
    },
  },
  server: {
    port: 5173,
    proxy: devProxy(process.env),
  },
});
