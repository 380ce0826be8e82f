import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'emoji-font/**/*.test.ts', 'bundle/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
