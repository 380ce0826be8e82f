#!/bin/sh
# Benchmarks, not tests: figures to read, never pass/fail gates, never part of `npm test`.
#
#   npm run bench                 # every benchmark
#   npm run bench -- 200000       # the leaderboard's at other table sizes, in rows
set -eu
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh
sh scripts/npm-install.sh
# The app's start is measured on the built bundle, served by the built service.
npm run build --silent
npx vitest bench --run --config bench/vitest.config.ts
mkdir -p .tmp/bench
# The main page: the first paint's bytes, start-up in a new tab beside a blank page (cold, warm,
# worker), tap to first moved frame of each overlay, the longest frame of each swipe phase.
npx esbuild bench/main-page-bench.ts --bundle --platform=node --format=esm --log-level=warning \
  --external:playwright-core --outfile=.tmp/bench/main-page-bench.mjs
node .tmp/bench/main-page-bench.mjs
# The history page with two years of daily training stored: its bytes and how fast it opens.
npx esbuild bench/history-page-bench.ts --bundle --platform=node --format=esm --log-level=warning \
  --external:playwright-core --outfile=.tmp/bench/history-page-bench.mjs
node .tmp/bench/history-page-bench.mjs
# The charts of five years of daily training: from choosing the exercise to their frame's end.
npx esbuild bench/history-chart-bench.ts --bundle --platform=node --format=esm --log-level=warning \
  --external:playwright-core --outfile=.tmp/bench/history-chart-bench.mjs
node .tmp/bench/history-chart-bench.mjs
# The leaderboard's: its statements at scale and the app starts it answers, on a throwaway
# PostgreSQL and a throwaway Redis; its last tables kept in bench/results/leaderboard.md (ignored by git).
npx esbuild bench/leaderboard/leaderboard-bench.ts bench/leaderboard/app-start-worker.ts --bundle \
  --platform=node --format=esm --log-level=warning --outdir=.tmp/bench --out-extension:.js=.mjs \
  --external:pg --external:undici --external:fastify --external:'@fastify/*' \
  --external:'@electric-sql/*' --external:redis
sh scripts/with-test-postgres.sh sh scripts/with-test-redis.sh node .tmp/bench/leaderboard-bench.mjs "$@"
