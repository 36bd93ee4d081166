#!/usr/bin/env bash
# The browser tests meet a stock Icecast too: Debian's icecast2, fed by ezstream. Brought here like
# Chromium when the machine lacks them and may install packages; otherwise it says what is missing,
# and the Icecast journey fails with the same words rather than passing unseen.
set -euo pipefail
if command -v icecast2 >/dev/null 2>&1 && command -v ezstream >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installiere icecast2 und ezstream für die Browser-Tests …" >&2
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq icecast2 ezstream >/dev/null
  echo "icecast2 und ezstream installiert." >&2
else
  echo "icecast2 oder ezstream fehlt (apt-get install icecast2 ezstream): die Icecast-Reise der Browser-Tests schlägt fehl." >&2
fi
