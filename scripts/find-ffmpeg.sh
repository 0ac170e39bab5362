#!/usr/bin/env bash
# Prints the path of ffmpeg (room recording and live streaming at the server), installing Debian's
# package when running as root and none is found. ZINVO_FFMPEG_PATH wins when set. ffprobe comes with it.
set -euo pipefail
if [ -n "${ZINVO_FFMPEG_PATH:-}" ] && [ -x "$ZINVO_FFMPEG_PATH" ]; then echo "$ZINVO_FFMPEG_PATH"; exit 0; fi
if p=$(command -v ffmpeg 2>/dev/null); then echo "$p"; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "No ffmpeg found; installing Debian's ffmpeg ..." >&2
  # Others may be installing packages at the same time: wait for dpkg's lock rather than fail.
  (apt-get -o DPkg::Lock::Timeout=600 update -qq && DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends ffmpeg) >&2
  if p=$(command -v ffmpeg 2>/dev/null); then echo "$p"; exit 0; fi
fi
echo "No ffmpeg found. Install it (Debian/Ubuntu: sudo apt-get install -y ffmpeg) or set ZINVO_FFMPEG_PATH." >&2
exit 1
