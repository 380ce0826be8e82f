import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

// Shared workspace code ships as TypeScript source, so it is bundled; registry packages stay
// external and resolve from node_modules at run time (PGlite loads its wasm beside its module).
const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const external = Object.keys(manifest.dependencies ?? {}).filter(
  (name) => !name.startsWith('@zelmor/'),
);

await build({
  // The service, and the operator's command (npm run leaderboard -- …).
  entryPoints: { main: 'src/main.ts', operator: 'src/operator-main.ts' },
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  outdir: 'dist',
  external,
});
