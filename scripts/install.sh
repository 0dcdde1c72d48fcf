#!/usr/bin/env bash
# Installs everything the app and its tests need: npm packages from the lock file and, when they
# are missing, Debian's chromium for the browser tests plus CJK and emoji fonts so screenshots
# show the Chinese texts and the region flags, mkcert with libnss3-tools for `npm run trust`, and
# the tunnel engines trojan and v2ray, whose binaries the tunnel and its interop tests run, nftables
# and redsocks for the whole-desktop mode and its tests, and vde-switch with vde-wirefilter for the
# benches' delayed links between network namespaces (apt-get, as root). Installing a tool trusts
# nothing: only `npm run trust` installs a CA. The packages' own services are neither started nor
# enabled, so nothing changes the machine's firewall or network until a test or the host asks.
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

engines=()
services=()
# Debian package and the binary that shows it is there.
for pair in trojan:trojan v2ray:v2ray nftables:nft redsocks:redsocks vde-switch:vde_switch vde-wirefilter:wirefilter; do
  package=${pair%%:*}
  binary=${pair#*:}
  if ! command -v "$binary" >/dev/null 2>&1 && [ ! -x "/usr/sbin/$binary" ]; then
    engines+=("$package")
    case "$package" in trojan | v2ray | nftables | redsocks) services+=("$package") ;; esac
  fi
done
if [ ${#engines[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "install.sh: installing ${engines[*]} (their services stay off)"
    # While the packages install, no service may start (invoke-rc.d and deb-systemd-invoke ask this file).
    policy=/usr/sbin/policy-rc.d
    own_policy=no
    if [ ! -e "$policy" ]; then
      printf '#!/bin/sh\nexit 101\n' >"$policy"
      chmod 755 "$policy"
      own_policy=yes
      trap 'rm -f "$policy"' EXIT
    fi
    [ ${#missing[@]} -gt 0 ] || apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${engines[@]}" >/dev/null
    if [ "$own_policy" = yes ]; then
      rm -f "$policy"
      trap - EXIT
    fi
    # The packages enable their services for the next boot; only the binaries are used here.
    for service in "${services[@]}"; do
      if command -v deb-systemd-helper >/dev/null 2>&1; then deb-systemd-helper disable "$service.service" >/dev/null 2>&1 || true; fi
      if command -v update-rc.d >/dev/null 2>&1; then update-rc.d "$service" disable >/dev/null 2>&1 || true; fi
    done
  else
    echo "install.sh: missing ${engines[*]}; install Debian's packages of that name (the tunnel tests skip without them)" >&2
  fi
fi
