import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { sdkAliases } from './src/backend/firebase/sdk/aliases';

// The backend is chosen at build time: the Firebase adapter when the project's options are
// set, the embedded backend otherwise (or when VITE_BACKEND says so). The unused adapter is
// left out of the bundle because `__MOVIRA_BACKEND__` is a constant.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend =
    env.VITE_BACKEND === 'firebase' || env.VITE_BACKEND === 'local'
      ? env.VITE_BACKEND
      : env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_APP_ID
        ? 'firebase'
        : 'local';
  return {
    define: {
      __MOVIRA_BACKEND__: JSON.stringify(backend),
    },
    build: {
      outDir: process.env.MOVIRA_OUT_DIR || 'dist',
      target: 'es2022',
      sourcemap: false,
    },
    resolve: { alias: sdkAliases },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    plugins: [
      react(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: {
          name: 'Movira',
          short_name: 'Movira',
          description: 'Pide tu taxi en tu municipio.',
          lang: 'es',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait-primary',
          background_color: '#FFFFFF',
          theme_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,ico,webmanifest}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
    ],
  };
});
