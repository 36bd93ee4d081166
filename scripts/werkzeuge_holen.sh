#!/usr/bin/env bash
# Source this file from the checkout's root. `werkzeuge_holen` brings the programs the tests and the
# benchmarks need beyond the npm packages, one function per program; each says what it does and
# stops with one line naming the command to run when it cannot.

# Chromium for the browser tests: one named by CHROMIUM or found on PATH; else the one the npm
# package @sparticuz/chromium ships (unpacked once into .werkzeug/chromium/, no root needed); else
# Debian's, when running as root; else a hint.
chromium_holen() {
  if [ -n "${CHROMIUM:-}" ]; then
    [ -x "$CHROMIUM" ] && return 0
    echo "CHROMIUM=$CHROMIUM gibt es nicht: bitte auf ein Chromium zeigen lassen oder CHROMIUM weglassen." >&2
    return 1
  fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
    return 0
  fi
  local paket=node_modules/@sparticuz/chromium ziel=.werkzeug/chromium
  if [ "$(uname -s)/$(uname -m)" = Linux/x86_64 ] && [ -f "$paket/bin/chromium.br" ]; then
    local version
    version="$(node -p "require('./$paket/package.json').version")"
    if [ "$(cat "$ziel/version" 2>/dev/null)" != "$version" ]; then
      echo "Packe Chromium $version aus dem npm-Paket aus (einmalig, nach $ziel) …" >&2
      if ! node scripts/chromium_auspacken.ts "$paket/bin" "$ziel" "$version"; then
        echo "Chromium liess sich nicht aus dem npm-Paket auspacken (siehe oben)." >&2
        return 1
      fi
    fi
    export CHROMIUM="$PWD/$ziel/chromium"
    return 0
  fi
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installiere Chromium mit apt-get …" >&2
    if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; then
      return 0
    fi
  fi
  echo "Chromium fehlt: bitte „sudo apt-get install -y chromium“ ausführen (oder CHROMIUM=/pfad/zu/chromium setzen)." >&2
  return 1
}

# The browser tests meet a stock Icecast too: Debian's icecast2, fed by ezstream. Installed when the
# machine lacks them and may install packages; otherwise a line says what is missing, and the Icecast
# journey fails with the same words rather than passing unseen.
icecast_holen() {
  if command -v icecast2 >/dev/null 2>&1 && command -v ezstream >/dev/null 2>&1; then
    return 0
  fi
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installiere icecast2 und ezstream für die Browser-Tests …" >&2
    if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq icecast2 ezstream >/dev/null; then
      return 0
    fi
  fi
  echo "icecast2 oder ezstream fehlt (apt-get install icecast2 ezstream): die Icecast-Reise der Browser-Tests schlägt fehl." >&2
}

werkzeuge_holen() {
  chromium_holen
}
