#!/bin/sh
# Everything CI checks, from a fresh clone: Node.js 24, system packages, npm packages, types, lint,
# format, the build, and every test suite.
set -eu
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh
sh scripts/system-deps.sh
sh scripts/npm-install.sh
# The static checks and the build touch different files and each keeps to about one core.
sh scripts/side-by-side.sh "npm run typecheck" "npm run lint" "npm run format:check" "npm run build"
# The JavaScript the first paint loads stays within its budget (under a second).
node scripts/first-paint-size.ts
# Once the build is done: every unit test but the service's (which run below with both
# databases), beside the Android shell's bundle synced into app/android and what landed there
# checked. That bundle's build finds the emoji font the first build made and kept.
sh scripts/side-by-side.sh "npx vitest run --project '!leaderboard'" "sh scripts/android-sync.sh"
# The service's tests, each once: on the embedded database and, where a test is written for both,
# on a real PostgreSQL over verified TLS; beside a real Redis for what can be kept there.
sh scripts/with-test-postgres.sh sh scripts/with-test-redis.sh npx vitest run --project leaderboard
npm run e2e -w app
