import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './precompress.ts';

// During development the game service runs beside the dev server; in production it serves dist itself.
const service = process.env.MORVANE_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), precompress()],
  build: { outDir: 'dist' },
  server: {
    proxy: {
      '/api': { target: service, changeOrigin: true },
      '/static': { target: service, changeOrigin: true },
      '/wss': { target: service, changeOrigin: true, ws: true },
    },
  },
});
