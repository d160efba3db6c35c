import { createServer, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { CLIENT_SETTING_NAMES } from './src/core/config/setting_names.js';
import { SIGNED_OUT_TEMPLATE_ID, STATIC_LAYER_ID, VIEW_PRELOADS_ID } from './src/core/navigation/first_screen_ids.js';
import { COMPILE_HINT } from './scripts/first_screen_files.mjs';

/** The app view's module: React, the theme and the first screen, in a chunk of its own. */
const APP_VIEW = fileURLToPath(new URL('./src/app/start.tsx', import.meta.url));

const aliases = {
  // The cookie store's public-suffix list, replaced by the few suffixes the back end can use.
  tldts: fileURLToPath(new URL('./src/core/api/registrable_domain.ts', import.meta.url)),
};

// Every request goes through our own transport adapter, so axios's XHR and fetch adapters are dead
// weight in the first screen's bundle: the build replaces them with empty modules.
const unusedAxiosAdapters: Plugin = {
  name: 'unused-axios-adapters',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    if (
      importer &&
      /axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer) &&
      (source === './xhr.js' || source === './fetch.js')
    ) {
      return `\0unused-axios-adapter:${source}`;
    }
    return null;
  },
  load(id) {
    if (!id.startsWith('\0unused-axios-adapter:')) return null;
    return 'export default null; export const getFetch = () => null; export const isFetchAdapter = () => false;';
  },
};

// The entry is asked for first, at high priority (a module script is otherwise held back while the
// page's head is read). The app view's chunk with what it imports waits in a template that start-up
// puts in the head once the entry runs (src/main.tsx), so that it downloads and compiles meanwhile and
// its import finds it. Over a slow network, fetched with the page, it would share the link with the
// entry and hold the connections the session check's host calls need.
const preloadAppView: Plugin = {
  name: 'preload-app-view',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const view = chunks.find((c) => c.facadeModuleId === APP_VIEW);
      const entry = chunks.find((c) => c.isEntry);
      if (!view || !entry) throw new Error('The entry and the app view have no chunks of their own.');
      const files = [view.fileName, ...view.imports].filter((f) => f !== entry.fileName);
      const sheets = [...(view.viteMetadata?.importedCss ?? [])];
      const link = (attrs: Record<string, string | boolean>) => ({
        tag: 'link',
        injectTo: 'head-prepend' as const,
        attrs,
      });
      return {
        html,
        tags: [
          link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'high', href: `/${entry.fileName}` }),
          ...sheets.map((f) => link({ rel: 'stylesheet', crossorigin: true, href: `/${f}` })),
          {
            tag: 'template',
            attrs: { id: VIEW_PRELOADS_ID },
            injectTo: 'body',
            children: files.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `/${f}` })),
          },
        ],
      };
    },
  },
};

// Every start runs nearly all of the entry: the web view compiles its functions while it streams it in,
// on its own thread, rather than one by one on the main thread at first call. The hint must open the
// file, ahead of the dependency list Vite puts first. Not the app view: most of React's and MUI's
// functions never run, and their bytecode would stay on the heap (0.3 MB more) for a takeover only
// about 0.1 s sooner.
const compileAtLoad: Plugin = {
  name: 'compile-at-load',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        chunk.code = COMPILE_HINT + chunk.code;
        // A source map, when built, starts one line later.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const parsed = JSON.parse(map.source) as { mappings: string };
          map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
        }
      }
    },
  },
};

// The page comes with its first screens drawn in (src/app/first_screens.tsx): the session check's
// spinner shows from the first paint, and the sign-in screen is in a template the entry shows once the
// check finds no session (src/core/navigation/static_first_screen.ts).
const drawFirstScreens: Plugin = {
  name: 'draw-first-screens',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html) {
      const server = await createServer({
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        mode: 'production',
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        resolve: { alias: aliases },
        define: clientSettings,
      });
      try {
        const module = await server.ssrLoadModule('/src/app/first_screens.tsx');
        const screens = (module as typeof import('./src/app/first_screens')).drawFirstScreens();
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('The page has no empty root for the app view.');
        // Replacer functions: a "$" in the markup or the rules is not a replacement pattern.
        return html
          .replace('<head>', () => `<head>${screens.baseStyles}`)
          .replace('</head>', () => `${screens.styles}</head>`)
          .replace(
            root,
            () =>
              `<div id="${STATIC_LAYER_ID}" style="position:fixed;inset:0">${screens.checking}</div>` +
              `<template id="${SIGNED_OUT_TEMPLATE_ID}">${screens.signedOut}</template>${root}`,
          );
      } finally {
        await server.close();
      }
    },
  },
};

// Build-time settings come from the environment, each by its full name and no other
// (see src/core/config/setting_names.ts).
const clientSettings = Object.fromEntries(
  CLIENT_SETTING_NAMES.map((name) => {
    const value = process.env[name];
    return [`import.meta.env.${name}`, value === undefined ? 'undefined' : JSON.stringify(value)];
  }),
);

export default defineConfig({
  plugins: [react(), unusedAxiosAdapters, preloadAppView, drawFirstScreens, compileAtLoad],
  resolve: { alias: aliases },
  define: clientSettings,
  // Vite passes variables with this prefix as well; the client reads none but the two on the list.
  envPrefix: 'VITE_APP_',
  build: {
    target: 'es2022',
    sourcemap: false,
    // Read by scripts/bundle_size.mjs to find what the first screen loads.
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
});
