import { defineConfig } from 'vite';
import { fileURLToPath, URL } from 'node:url';

// The baseline pages of the browser benchmarks, built with the app's own package versions.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        button: fileURLToPath(new URL('./button.html', import.meta.url)),
        map: fileURLToPath(new URL('./map.html', import.meta.url)),
      },
    },
  },
});
