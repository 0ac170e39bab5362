import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerPlugin } from './build/service_worker_plugin';

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin('src/service_worker/sw.ts')],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/ws': { target: 'ws://localhost:8080', ws: true }, '/health': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
  worker: { format: 'es' },
});
