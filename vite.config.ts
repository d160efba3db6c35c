import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time settings come from the environment (see src/core/config/build_settings.ts).
export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'API_'],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
