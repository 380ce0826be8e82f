#!/bin/sh
# Everything CI checks, from a fresh clone: system packages, npm packages, types, lint, format,
# the build, and every test suite.
set -eu
cd "$(dirname "$0")/.."
sh scripts/system-deps.sh
sh scripts/npm-install.sh
npm run typecheck
npm run lint
npm run format:check
npm run build
npx vitest run
npm run e2e -w app
