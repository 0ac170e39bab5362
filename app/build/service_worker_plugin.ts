import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';

/** Public files the shell needs besides the bundle. */
const PUBLIC_SHELL = ['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];

/**
 * Emits the service worker at /sw.js as its own single-file build after the app's build, with the
 * list of built files it caches as the offline shell. A separate build keeps page chunks out of it.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let shell: string[] = [];
  return {
    name: 'zinvo-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      shell = Object.keys(bundle).filter((f) => !f.endsWith('.map') && f !== 'index.html').map((f) => '/' + f).sort();
    },
    async closeBundle() {
      const all = [...PUBLIC_SHELL, ...shell];
      const version = createHash('sha256').update(all.join('\n')).digest('hex').slice(0, 16);
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: { 'process.env.NODE_ENV': JSON.stringify('production'), __ZINVO_SHELL__: JSON.stringify(all), __ZINVO_SHELL_VERSION__: JSON.stringify(version) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: true,
          lib: { entry: path.resolve(root, entry), formats: ['iife'], name: 'zinvoServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}
