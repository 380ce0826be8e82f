#!/bin/sh
# Benchmarks, not tests: figures to read, never pass/fail gates.
set -eu
cd "$(dirname "$0")/.."
sh scripts/npm-install.sh
npx vitest bench --run --config bench/vitest.config.ts
