#!/usr/bin/env bash
# Makes sure Debian's ffmpeg is there: the server records and live-streams video rooms with it. Installs it when
# running as root; otherwise recording and live streaming raise their failed events.
set -uo pipefail
if command -v ffmpeg >/dev/null 2>&1 && command -v ffprobe >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's ffmpeg for recording and live-streaming video rooms ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get -o DPkg::Lock::Timeout=600 install -y -qq ffmpeg >&2; then
    apt-get -o DPkg::Lock::Timeout=600 update -qq >&2 && apt-get -o DPkg::Lock::Timeout=600 install -y -qq ffmpeg >&2
  fi
  exit 0
fi
echo "ffmpeg is missing and this is not root: video rooms cannot be recorded or streamed." >&2
exit 0
