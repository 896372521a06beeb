#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh Debian machine: Chromium (browser and
# end-to-end tests), CJK fonts (legible screenshots), a JDK (the native compile check) and the npm
# packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
dpkg -s fonts-noto-cjk >/dev/null 2>&1 || missing+=(fonts-noto-cjk)
# The native compile check runs the Kotlin compiler, which needs a JDK.
command -v javac >/dev/null 2>&1 || missing+=(openjdk-17-jdk-headless)
if [ ${#missing[@]} -gt 0 ]; then
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update
  DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y "${missing[@]}"
fi

npm ci --no-audit --no-fund
