import { readdirSync, readFileSync } from 'node:fs';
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

// Chromium loads the first source of each face, the woff2 file, so the woff fallback is left out of the build.
function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css$/.test(id)) return null;
      return code.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '');
    },
  };
}

// The PDF library fetches its picture decoders, character maps, stand-in fonts and colour profile by fixed
// names from one folder, so they keep their names; their licences travel with them.
function pdfData(): Plugin {
  const lib = resolve(import.meta.dirname, 'node_modules/pdfjs-dist');
  const folders: [string, RegExp][] = [
    ['wasm', /\.wasm$/],
    ['cmaps', /\.bcmap$/],
    ['standard_fonts', /\.(pfb|ttf)$/],
    ['iccs', /\.icc$/],
  ];
  return {
    name: 'pdf-data',
    generateBundle() {
      const emit = (fileName: string, from: string) =>
        this.emitFile({ type: 'asset', fileName: `assets/${fileName}`, source: readFileSync(from) });
      emit('pdfjs-LICENSE.txt', resolve(lib, 'LICENSE'));
      for (const [folder, data] of folders) {
        for (const name of readdirSync(resolve(lib, folder))) {
          const from = resolve(lib, folder, name);
          if (data.test(name)) emit(name, from);
          else if (name.startsWith('LICENSE')) emit(`pdfjs-${folder}-${name}.txt`, from);
        }
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [react(), woff2Only(), fontLicences(), pdfData()],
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
