import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Build-time settings come from the environment (see src/core/config/build_settings.ts).
export default defineConfig({
  plugins: [react()],
  resolve: {
    // The cookie store's public-suffix list, replaced by the few suffixes the back end can use.
    alias: { tldts: fileURLToPath(new URL('./src/core/api/registrable_domain.ts', import.meta.url)) },
  },
  envPrefix: ['VITE_', 'API_'],
  build: {
    target: 'es2022',
    sourcemap: false,
    // Read by scripts/bundle_size.mjs to find what the first screen loads.
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
});
