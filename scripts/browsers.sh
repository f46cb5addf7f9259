#!/bin/sh
# The browsers the tests drive: Debian's chromium and firefox-esr, installed when missing and the
# machine can (root on Debian); otherwise one line says how. Used by `npm test` and `.ci/run`.
set -eu

has() { command -v "$1" >/dev/null 2>&1; }
missing=""
if [ -z "${CHROMIUM_PATH:-}" ] && ! has chromium && ! has chromium-browser && ! has google-chrome; then
  missing=" chromium"
fi
if [ -z "${FIREFOX_PATH:-}" ] && ! has firefox-esr && ! has firefox; then
  missing="$missing firefox-esr"
fi
[ -z "$missing" ] && exit 0

if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && has apt-get; then
  echo "Installing Debian's$missing..."
  apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  exit 0
fi
echo "The browser tests need$missing: on Debian run sudo apt-get install$missing (or set CHROMIUM_PATH and FIREFOX_PATH)." >&2
exit 1
