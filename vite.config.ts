import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Vant components are imported one by one (with their own styles) wherever a template uses them.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/widgets'] }),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: { port: 5173 },
  test: {
    projects: [
      { extends: true, test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'] } },
      { test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] } },
    ],
  },
});
