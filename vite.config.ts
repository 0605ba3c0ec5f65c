import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Packaged pictures and clips live under /assets/ (the paths the screens name),
// so the bundler's own output goes elsewhere to keep the two apart.
export default defineConfig({
  plugins: [react()],
  build: {
    assetsDir: '_app',
    target: 'es2023',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their elements when asked to, yet
        // the package does not say so; without this every component ships.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/quorvaneinterapi': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
    },
  },
});
