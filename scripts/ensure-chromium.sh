#!/usr/bin/env bash
# Makes sure a Chromium for the end-to-end tests exists: $CHROMIUM_PATH, or chromium on PATH,
# or Debian's package installed here (as root, or through sudo when that is available).
set -euo pipefail

found() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  local name
  for name in chromium chromium-browser; do
    if command -v "$name" > /dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if path="$(found)"; then
  echo "chromium: $path"
  exit 0
fi

if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file; installing Debian's chromium instead." >&2
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo > /dev/null 2>&1; then
  as_root=(sudo)
else
  echo "chromium is missing and this user cannot install it: install Debian's 'chromium' package," >&2
  echo "or set CHROMIUM_PATH to a Chromium or Chrome executable." >&2
  exit 1
fi

echo "chromium: not found, installing Debian's package"
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update -q
"${as_root[@]}" apt-get install -y -q chromium

if path="$(found)"; then
  echo "chromium: $path"
else
  echo "chromium was installed but is not on PATH" >&2
  exit 1
fi
