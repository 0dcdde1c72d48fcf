#!/usr/bin/env bash
# Installs everything the app and its tests need: npm packages from the lock file and, when they
# are missing, Debian's chromium for the browser tests plus CJK and emoji fonts so screenshots
# show the Chinese texts and the region flags, and mkcert with libnss3-tools for `npm run trust`
# (apt-get, as root). Installing a tool trusts nothing: only `npm run trust` installs a CA.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then missing+=(chromium); fi
command -v mkcert >/dev/null 2>&1 || missing+=(mkcert)
command -v certutil >/dev/null 2>&1 || missing+=(libnss3-tools)
if command -v dpkg-query >/dev/null 2>&1; then
  for font in fonts-wqy-microhei fonts-noto-color-emoji; do
    dpkg-query -W -f='${Status}' "$font" 2>/dev/null | grep -q 'install ok installed' || missing+=("$font")
  done
fi
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "install.sh: installing ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "install.sh: missing ${missing[*]}; install them, or set CHROMIUM_PATH to a Chromium" >&2
  fi
fi
