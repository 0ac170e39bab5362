#!/usr/bin/env bash
# Runs every test on a fresh clone: installs what is missing, type-checks, lints, builds, then runs the
# unit, integration and end-to-end suites.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
CHROMIUM_PATH=$(bash scripts/find-chromium.sh)
export CHROMIUM_PATH
echo "Chromium: $CHROMIUM_PATH"
bash scripts/find-sip-tools.sh
# Room recordings and live streams at the server, and their checks (ffprobe), need ffmpeg.
export ZINVO_FFMPEG_PATH="$(bash scripts/find-ffmpeg.sh)"
echo "ffmpeg: $ZINVO_FFMPEG_PATH"
npm run --silent typecheck
npm run --silent lint
npm run --silent build
npx vitest run "$@"
