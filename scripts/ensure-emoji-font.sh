#!/usr/bin/env bash
# The emoji benchmark measures what a phone draws: phones carry a colour emoji font, and without
# one Chromium searches every installed font for each emoji. Installs Debian's Noto Color Emoji
# when running as root and no emoji font is found; otherwise only says so.
set -euo pipefail
if fc-list 2>/dev/null | grep -qi emoji; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No emoji font found; installing Debian's fonts-noto-color-emoji ..." >&2
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji) >&2 || true
fi
fc-list 2>/dev/null | grep -qi emoji || echo "No emoji font: the emoji figures include Chromium's font fallback search." >&2
