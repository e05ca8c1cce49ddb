import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';

/** The manifest link goes in from the app after its first screen: its icon is not fetched before. */
function manifestAfterStart(): Plugin {
  return {
    name: 'manifest-after-start',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  // Relative asset paths: the build is served from any folder and from the native shell.
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // A browser without module preloads only loads the later files' parts one after another: no polyfill in every start.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      // Ionic's entry module only names its parts; taken as having effects, it
      // would bring the menu and the page transitions into the start bundle.
      // Our layouts are static markup and a screen folder's index only names
      // its parts: what the start uses of an index brings in nothing else.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/@ionic\/core\/components\/index\.js$/.test(id) &&
          !/\/src\/.+-layouts?\.ts$/.test(id) &&
          !/\/src\/screens\/[^/]+\/index\.ts$/.test(id),
      },
    },
  },
  plugins: [
    VitePWA({
      // The phone shell loads its files from the app package; a worker there would only hold back updates.
      disable: mode === 'phone',
      registerType: 'autoUpdate',
      // Registered by the app once its first screen is drawn (src/platform/install).
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        // The app's identity across its installs, whatever start_url becomes.
        id: 'ru.monitoring.lk',
        name: 'Личный Кабинет',
        short_name: 'Личный Кабинет',
        description:
          'Охраняемые объекты: их состояние, тревоги, неисправности и события, постановка под охрану и снятие',
        lang: 'ru',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#1f4e8c',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's own files only: the servers' answers always come from the servers.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
        // Opened offline at its own address; any other page of the origin goes to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new build takes over as soon as it is fetched; the page shows it from the next start on.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
    manifestAfterStart(),
    // The phone shell reads its files from the app package: no web server there to send them compressed.
    ...(mode === 'phone' ? [] : [precompress()]),
  ],
}));
