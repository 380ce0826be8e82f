#!/bin/sh
# Installs, builds and starts the service on its embedded database, serving the app.
set -eu
cd "$(dirname "$0")/.."
sh scripts/npm-install.sh
npm run build
exec node leaderboard/dist/main.js
