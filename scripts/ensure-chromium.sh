#!/usr/bin/env bash
# The browser tests (and the unit suites that drive a page) need Debian's Chromium and a colour
# emoji font, so that screenshots show flags and emoji as a phone does. Installs what is missing.
set -euo pipefail
missing=()
if [ -z "${ORVANE_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if [ "$(dpkg-query -W -f='${db:Status-Status}' fonts-noto-color-emoji 2>/dev/null || true)" != "installed" ]; then
  missing+=(fonts-noto-color-emoji)
fi
[ ${#missing[@]} -eq 0 ] && exit 0
echo "Installing for the browser tests (Debian packages): ${missing[*]}..."
if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
