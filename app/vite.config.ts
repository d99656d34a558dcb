import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The version the web build reports is the package's unless the environment names one.
const appVersion = process.env.VITE_APP_VERSION || pkg.version;

export default defineConfig({
  base: './',
  plugins: [react()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
