#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; install it when this machine has none.
set -euo pipefail
if [ -n "${ORVANE_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1; then exit 0; fi
echo "Installing Chromium for the browser tests (Debian package 'chromium')..."
if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
