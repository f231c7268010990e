// devhost's own pages (the desktop page, the phone frame, stand-in views), built into dist/devhost.
// public/inject.js is copied as it stands: it must stay a classic script.
import { defineConfig } from 'vite';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: '/devhost/',
  publicDir: join(here, 'public'),
  define: { __PRODUCTION__: 'false', __SERVER_HOST__: '""', __DEBUG_HOST__: '""' },
  build: {
    outDir: resolve(here, '..', 'dist', 'devhost'),
    emptyOutDir: true,
    target: 'chrome100',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: {
        index: join(here, 'index.html'),
        phone: join(here, 'phone.html'),
        devhostRelayTest: join(here, 'views', 'devhostRelayTest.html'),
        galleryFrame: join(here, 'views', 'galleryFrame.html'),
        gallery: join(here, 'gallery', 'index.html'),
        galleryState: join(here, 'gallery', 'state.html'),
        replay: join(here, 'replay', 'index.html'),
      },
    },
  },
});
