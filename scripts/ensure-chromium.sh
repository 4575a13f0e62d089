#!/usr/bin/env bash
# Makes sure a Chromium for the end-to-end tests exists: $CHROMIUM_PATH, or chromium on PATH,
# or Debian's package installed here (as root, or through sudo when that is available). Also
# installs Debian's colour emoji font, without which screenshots draw emoji as empty boxes.
# Installs only what is missing, so a second run changes nothing and says one line.
set -euo pipefail

EMOJI_FONT=fonts-noto-color-emoji

found() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  local name
  for name in chromium chromium-browser; do
    if command -v "$name" > /dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

# Only Debian's package manager is known here; elsewhere the font is the machine owner's choice.
emoji_font_missing() {
  command -v dpkg-query > /dev/null 2>&1 &&
    [ "$(dpkg-query -W -f='${Status}' "$EMOJI_FONT" 2> /dev/null)" != "install ok installed" ]
}

missing=()
if ! path="$(found)"; then
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file; installing Debian's chromium instead." >&2
  fi
  missing+=(chromium)
fi
if emoji_font_missing; then missing+=("$EMOJI_FONT"); fi

if [ ${#missing[@]} -eq 0 ]; then
  echo "chromium: $path"
  exit 0
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif command -v sudo > /dev/null 2>&1; then
  as_root=(sudo)
elif [ "${missing[*]}" = "$EMOJI_FONT" ]; then
  echo "chromium: $path (install Debian's $EMOJI_FONT for emoji in screenshots)"
  exit 0
else
  echo "chromium is missing and this user cannot install it: install Debian's 'chromium' package," >&2
  echo "or set CHROMIUM_PATH to a Chromium or Chrome executable." >&2
  exit 1
fi

echo "installing Debian's ${missing[*]}"
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update -q
"${as_root[@]}" apt-get install -y -q "${missing[@]}"

if path="$(found)"; then
  echo "chromium: $path"
else
  echo "chromium was installed but is not on PATH" >&2
  exit 1
fi
