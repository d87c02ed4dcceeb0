import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = path.resolve(import.meta.dirname, 'client');

/** Every page document of the client is an entry of the build. */
function pageDocuments(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'src' || e.name === 'public' ? [] : pageDocuments(full);
    return e.name.endsWith('.html') ? [full] : [];
  });
}

/**
 * Keeps `blocking="render"` of a page document's module script (scripts/pages.ts writes it on every
 * page) on the script the build puts in its place, which would otherwise lose it.
 */
function renderBlockingEntries(): Plugin[] {
  const blocking = new Set<string>();
  return [
    {
      name: 'render-blocking-entries:find',
      transformIndexHtml: {
        order: 'pre',
        handler(html, ctx) {
          if (/<script type="module" blocking="render">/.test(html)) blocking.add(ctx.filename);
          return html;
        },
      },
    },
    {
      name: 'render-blocking-entries:keep',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          return blocking.has(ctx.filename) ? html.replace('<script type="module" crossorigin src=', '<script type="module" blocking="render" crossorigin src=') : html;
        },
      },
    },
  ];
}

export default defineConfig({
  root,
  plugins: [renderBlockingEntries()],
  publicDir: path.join(root, 'public'),
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the client runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: pageDocuments(root),
      output: {
        // What nearly every page runs comes in two files instead of a handful: the UI library with the few
        // modules the host shares with the pages (the page table, the settings, the absent services), and the
        // page start with the bridge to the host, the request helper and the login state. Each file a page
        // loads is one more step before its script runs.
        codeSplitting: {
          groups: [
            {
              name: 'ui',
              // The module preload helper of dynamic imports goes with them too: the operator console, which runs
              // no page start, then loads nothing of the phone's pages.
              test: /node_modules[\\/](preact|@preact)[\\/]|client[\\/]src[\\/](pages|shared[\\/](config|form|token)|platform[\\/]browser[\\/]services)\.ts$|vite[\\/]preload-helper/,
              priority: 2,
            },
            {
              name: 'page',
              test: /client[\\/]src[\\/](ui[\\/](boot|kit|context)|platform[\\/]browser[\\/](bridge|http|pictures|map|sockets|mouse)|shared[\\/](request|session))\.tsx?$/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
