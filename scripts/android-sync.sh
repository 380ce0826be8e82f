#!/bin/sh
# Builds the Android shell's bundle, copies it and the plugins into app/android with `cap sync`,
# and checks what landed there: the web assets, every plugin, the merged permissions and the
# resources. An APK needs the Android SDK and Gradle, which these machines cannot fetch; the
# README says how to build one elsewhere.
#
#   sh scripts/android-sync.sh     # with VITE_LEADERBOARD_URL set, or a stand-in address
set -eu
cd "$(dirname "$0")/../app"
# Its own folder, so the browser build in dist (which the browser tests serve) stays as it is.
export ZELMOR_ANDROID_WEB_DIR=.tmp/android-web
export VITE_LEADERBOARD_URL="${VITE_LEADERBOARD_URL:-https://leaderboard.zelmor.invalid}"
npx vite build --mode android --outDir "$ZELMOR_ANDROID_WEB_DIR" --emptyOutDir --logLevel warn
npx cap sync android
npx vitest run --config android-checks/vitest.config.ts
