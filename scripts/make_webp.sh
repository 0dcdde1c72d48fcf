#!/usr/bin/env bash
# Writes a WebP copy beside each picture in public/images where it is at least 10 % smaller
# (the emulator sends it to browsers that take WebP; the PNG stays the named asset).
# Needs cwebp (Debian: apt-get install webp). Run after scripts/make_art.mjs.
set -euo pipefail
cd "$(dirname "$0")/../public/images"
for png in *.png; do
  webp="${png%.png}.webp"
  cwebp -quiet -q 82 -alpha_q 90 -m 6 "$png" -o "$webp"
  if [ $(( $(stat -c %s "$webp") * 10 )) -gt $(( $(stat -c %s "$png") * 9 )) ]; then rm "$webp"; fi
done
