#!/bin/sh
# Installs, builds and starts the service on its embedded database, serving the app.
set -eu
cd "$(dirname "$0")/.."
. scripts/node-runtime.sh
sh scripts/npm-install.sh
npm run build
exec node leaderboard/dist/main.js
