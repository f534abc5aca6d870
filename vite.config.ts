import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The service host and tile templates are build settings (VITE_SERVICE_HOST and friends,
// see src/core/net/config.ts). Left empty, the app talks to the origin that served it,
// which is how the local stand-in service serves the built app.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  server: { host: '127.0.0.1' },
});
