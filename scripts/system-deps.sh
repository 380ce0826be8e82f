#!/bin/sh
# Installs the Debian packages the tests need: Chromium and a colour-emoji font for the browser
# tests, PostgreSQL, Redis and openssl for the leaderboard tests against real servers, Sentinel and
# pg_auto_failover for its failover tests. Needs root; otherwise says what to do.
set -eu

missing=""
command -v chromium >/dev/null 2>&1 || missing="$missing chromium"
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing="$missing postgresql"
command -v openssl >/dev/null 2>&1 || missing="$missing openssl"
command -v redis-server >/dev/null 2>&1 || missing="$missing redis-server"
# The failover tests: Redis with Sentinel, PostgreSQL with pg_auto_failover.
command -v redis-sentinel >/dev/null 2>&1 || missing="$missing redis-sentinel"
command -v pg_autoctl >/dev/null 2>&1 || missing="$missing postgresql-15-auto-failover"
# Colour emoji in the browser tests' screenshots, as on a phone.
[ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || missing="$missing fonts-noto-color-emoji"

[ -z "$missing" ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "The tests need these Debian packages:$missing" >&2
  echo "Install them with: sudo apt-get install -y$missing" >&2
  exit 1
fi

echo "Installing Debian packages:$missing"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
# shellcheck disable=SC2086
apt-get install -y -qq --no-install-recommends $missing >/dev/null
