#!/usr/bin/env bash
# Makes sure Debian's kamailio (with its WebSocket and ephemeral-auth modules) and baresip are there for the SIP trunk
# test, installing them when running as root. Without them that test is skipped, never failed.
set -uo pipefail
has_modules() { [ -n "$(find /usr/lib -path '*kamailio/modules/websocket.so' -print -quit 2>/dev/null)" ] && [ -n "$(find /usr/lib -path '*kamailio/modules/auth_ephemeral.so' -print -quit 2>/dev/null)" ]; }
if command -v kamailio >/dev/null 2>&1 && command -v baresip >/dev/null 2>&1 && has_modules; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's kamailio and baresip for the SIP trunk test ..." >&2
  export DEBIAN_FRONTEND=noninteractive
  if ! apt-get -o DPkg::Lock::Timeout=600 install -y -qq kamailio kamailio-websocket-modules kamailio-autheph-modules baresip-core >&2; then
    apt-get -o DPkg::Lock::Timeout=600 update -qq >&2 && apt-get -o DPkg::Lock::Timeout=600 install -y -qq kamailio kamailio-websocket-modules kamailio-autheph-modules baresip-core >&2
  fi
  exit 0
fi
echo "kamailio or baresip is missing and this is not root: the SIP trunk test will be skipped." >&2
exit 0
