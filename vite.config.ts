import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Packaged pictures and clips live under /assets/ (the paths the screens name),
// so the bundler's own output goes elsewhere to keep the two apart.
export default defineConfig({
  plugins: [react()],
  // The version the about pages show, when the build does not name another.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? version) },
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
