#!/usr/bin/env bash
# Sets up a fresh machine: Debian's Chromium (for the preview and the e2e tests), a colour emoji
# font (for the panel), a JDK (for the native compile check) and JUnit 4 (for the native JVM
# tests) when they are missing, then the npm packages from the lockfile. --system-only stops
# before npm (scripts/test-native.sh uses it).
set -euo pipefail
cd "$(dirname "$0")/.."

sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
missing=()
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && [ -z "${KAVRO_CHROMIUM:-}" ]; then
  missing+=(chromium)
fi
# The notifications' emoji (a call's 📞) in the panel need a colour emoji font.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list ':charset=1f4de' family)" ]; then
  missing+=(fonts-noto-color-emoji)
fi
# The compile check of the native code (scripts/compile-check.sh) needs javac 17 or later.
command -v javac >/dev/null 2>&1 || missing+=(jdk)
# npm run test:native (scripts/test-native.sh) runs on Debian's JUnit 4 and Hamcrest.
[ -f /usr/share/java/junit4.jar ] && [ -f /usr/share/java/hamcrest-core.jar ] || missing+=(junit4)
if [ "${#missing[@]}" -gt 0 ]; then
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  packages=()
  for name in "${missing[@]}"; do
    if [ "$name" = jdk ]; then
      # Debian 12 has 17; later releases name their own version in default-jdk-headless.
      if apt-cache show openjdk-17-jdk-headless >/dev/null 2>&1; then packages+=(openjdk-17-jdk-headless); else packages+=(default-jdk-headless); fi
    else
      packages+=("$name")
    fi
  done
  $sudo apt-get install -y -qq "${packages[@]}" >/dev/null
fi

[ "${1:-}" = "--system-only" ] && exit 0
npm ci --no-audit --no-fund
