#!/usr/bin/env bash
# Installs everything the app and its tests need: npm packages from the lock file and, when no
# Chromium is on PATH, Debian's chromium (root only; the browser tests need it).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "install.sh: no chromium on PATH; install Debian's chromium or set CHROMIUM_PATH" >&2
  fi
fi
