import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const root = resolve(import.meta.dirname, 'src/renderer');

// The remote-control server serves only `assets/[A-Za-z0-9._-]+`, so every emitted name is kept to that set.
const safe = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');
const stem = (name: string) => name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');

// The fonts' licences travel with the font files they cover.
function fontLicences(): Plugin {
  return {
    name: 'font-licences',
    generateBundle() {
      const pkgJson = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8'));
      const fontPkgs = Object.keys(pkgJson.dependencies as object).filter((p) =>
        p.startsWith('@fontsource/'),
      );
      for (const pkg of fontPkgs) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${pkg.replace(/^@fontsource\//, 'font-')}-LICENSE.txt`,
          source: readFileSync(resolve(import.meta.dirname, 'node_modules', pkg, 'LICENSE')),
        });
      }
    },
  };
}

// The PDF library fetches its picture decoders by fixed names from one folder, so they keep their names.
function pdfDecoders(): Plugin {
  const dir = resolve(import.meta.dirname, 'node_modules/pdfjs-dist/wasm');
  return {
    name: 'pdf-decoders',
    generateBundle() {
      for (const name of ['openjpeg.wasm', 'jbig2.wasm', 'qcms_bg.wasm']) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${name}`,
          source: readFileSync(resolve(dir, name)),
        });
      }
      for (const name of ['LICENSE_OPENJPEG', 'LICENSE_JBIG2', 'LICENSE_QCMS', 'LICENSE_PDFJS_OPENJPEG']) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/pdf-${name}.txt`,
          source: readFileSync(resolve(dir, name)),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'assets/pdfjs-LICENSE.txt',
        source: readFileSync(resolve(import.meta.dirname, 'node_modules/pdfjs-dist/LICENSE')),
      });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), fontLicences(), pdfDecoders()],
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
