import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'src/renderer');

// The remote-control server serves only `assets/[A-Za-z0-9._-]+`, so every emitted name is kept to that set.
const safe = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');
const stem = (name: string) => name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');

export default defineConfig({
  root,
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/renderer'),
    emptyOutDir: true,
    assetsDir: 'assets',
    rolldownOptions: {
      input: {
        operator: resolve(root, 'operator/index.html'),
        output: resolve(root, 'output/output.html'),
      },
      output: {
        entryFileNames: (chunk) => `assets/${safe(chunk.name)}-[hash].js`,
        chunkFileNames: (chunk) => `assets/${safe(chunk.name)}-[hash].js`,
        assetFileNames: (asset) => `assets/${safe(stem(asset.names[0] ?? 'asset'))}-[hash][extname]`,
      },
    },
  },
});
