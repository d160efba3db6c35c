import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { CLIENT_SETTING_NAMES } from './src/core/config/setting_names.js';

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

// Start-up imports the app view's chunk at once (src/main.tsx): the page asks for it, for what it
// imports and for its style sheet (the fonts) beside the entry, so that they download and compile while
// the entry runs; the import then finds them in place.
const preloadAppView: Plugin = {
  name: 'preload-app-view',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      const chunks = Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
      const view = chunks.find((c) => c.facadeModuleId?.endsWith('/src/app/start.tsx'));
      if (!view) throw new Error('The app view has no chunk of its own.');
      const entry = chunks.find((c) => c.isEntry);
      const files = [view.fileName, ...view.imports].filter((f) => f !== entry?.fileName);
      const sheets = [...(view.viteMetadata?.importedCss ?? [])];
      return [
        ...sheets.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` } })),
        ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` } })),
      ];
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
  plugins: [react(), unusedAxiosAdapters, preloadAppView],
  resolve: {
    // The cookie store's public-suffix list, replaced by the few suffixes the back end can use.
    alias: { tldts: fileURLToPath(new URL('./src/core/api/registrable_domain.ts', import.meta.url)) },
  },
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
