import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './build/precompress_plugin';
import { serviceWorkerPlugin } from './build/service_worker_plugin';

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin('src/service_worker/sw.ts'), precompressPlugin()],
  // Every file under /bundle/ carries a content hash in its name, so the server caches it for good;
  // public files (icons, images) keep their names and are revalidated.
  build: { outDir: 'dist', assetsDir: 'bundle', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/ws': { target: 'ws://localhost:8080', ws: true }, '/health': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
  worker: { format: 'es' },
});
