#!/usr/bin/env bash
# The browser tests drive Debian's chromium. On a fresh machine it is usually
# missing: install it where this user may (root with apt-get), else stop before
# anything else runs and say how to get it.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
  echo "CHROMIUM_PATH is set to \"$CHROMIUM_PATH\", which is not an executable file." >&2
  exit 1
fi
command -v chromium >/dev/null 2>&1 && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "[test] chromium not found: installing Debian's chromium"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -q
  apt-get install -y -q chromium
  command -v chromium >/dev/null 2>&1 && exit 0
fi

echo "chromium not found: install Debian's chromium (sudo apt-get install -y chromium) or set CHROMIUM_PATH, then run npm test again." >&2
exit 1
