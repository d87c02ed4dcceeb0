import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';

const root = path.resolve(import.meta.dirname, 'client');

/** Every page document of the client is an entry of the build. */
function pageDocuments(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'src' || e.name === 'public' ? [] : pageDocuments(full);
    return e.name.endsWith('.html') ? [full] : [];
  });
}

export default defineConfig({
  root,
  publicDir: path.join(root, 'public'),
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pageDocuments(root) },
  },
});
