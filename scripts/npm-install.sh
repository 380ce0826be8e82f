#!/bin/sh
# Installs the npm packages exactly as locked, skipping the work when neither the lock file nor
# the Node.js release changed since the last install. Playwright never downloads a browser: the
# tests use Debian's Chromium.
set -eu
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
stamp=node_modules/.install-stamp
if [ -f "$stamp" ] && [ "$stamp" -nt package-lock.json ] && [ "$(cat "$stamp")" = "$(node --version)" ]; then
  exit 0
fi
npm ci --no-audit --no-fund
node --version >"$stamp"
