#!/usr/bin/env bash
# One entry for a fresh machine: brings Node 24 if needed, installs the packages when the
# lock file or a patch of a package (patches/) changed, brings what the tests and benchmarks need
# beyond them (Chromium), then runs the npm script named (start or test). Says what it does meanwhile.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
source scripts/fortschritt.sh
pakete_veraltet() {
  [ ! -f node_modules/.package-lock.json ] && return 0
  [ package-lock.json -nt node_modules/.package-lock.json ] && return 0
  [ -n "$(find patches -newer node_modules/.package-lock.json -print -quit 2>/dev/null)" ]
}
if pakete_veraltet; then
  # npm's own lines (the patches applied, the count) go to the log; a failure shows its end.
  echo "Installiere die Pakete (npm ci, beim ersten Mal etwa eine Minute; Ausgabe in npm_ci.log) …" >&2
  if ! mit_fortschritt node_modules bash -c 'npm ci --no-audit --no-fund >npm_ci.log 2>&1'; then
    tail -n 20 npm_ci.log >&2
    echo "npm ci ist fehlgeschlagen (ganze Ausgabe in npm_ci.log)." >&2
    exit 1
  fi
  echo "Pakete installiert." >&2
fi
case "${1:-start}" in
  test | e2e | bench)
    source scripts/werkzeuge_holen.sh
    werkzeuge_holen
    if [ "${1:-start}" != bench ]; then icecast_holen; fi
    ;;
esac
echo "Starte npm run ${1:-start} …" >&2
# For the start its own lines say all a newcomer needs: without npm's echo of the command first.
if [ "${1:-start}" = start ]; then exec npm run --silent start; fi
exec npm run "$1"
