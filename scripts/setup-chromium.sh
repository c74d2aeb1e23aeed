#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is there: installs Debian's package when it is
# missing and we are root; otherwise tells how to install it.
set -euo pipefail
cd "$(dirname "$0")/.."

if found=$(node scripts/chromium.mjs 2>/dev/null); then
  echo "Chromium: $found"
  exit 0
fi

if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi

if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null; then
  echo "Chromium was not found. Install it (on Debian: sudo apt-get install chromium fonts-liberation)," >&2
  echo "or point CHROMIUM_PATH at a Chromium or Chrome executable." >&2
  exit 1
fi

echo "Installing Debian's chromium..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
# The fonts give the screenshots readable text.
apt-get install -y -qq chromium fonts-liberation >/dev/null
found=$(node scripts/chromium.mjs)
echo "Chromium: $found ($("$found" --version 2>/dev/null || true))"
