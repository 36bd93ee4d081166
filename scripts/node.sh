#!/usr/bin/env bash
# Source this file: puts Node 24 first on PATH when the machine's Node is older than 22.13
# (Expo SDK 58 needs it). The binary comes from the npm registry and is kept in .werkzeug/.
werkzeug="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/.werkzeug/node24"
zu_alt() {
  command -v node >/dev/null 2>&1 || return 0
  node -e 'const [a,b]=process.versions.node.split(".").map(Number);process.exit(a>22||(a===22&&b>=13)?1:0)'
}
if zu_alt; then
  if [ ! -x "$werkzeug/node_modules/.bin/node" ]; then
    echo "Node $(node --version 2>/dev/null || echo fehlt) ist zu alt: hole Node 24 nach ${werkzeug#"$PWD"/} (einmalig) …" >&2
    mkdir -p "$werkzeug"
    # The package's one install script fetches the platform's binary, also from the npm registry.
    echo '{ "private": true, "allowScripts": { "node": true } }' >"$werkzeug/package.json"
    source "$(dirname "${BASH_SOURCE[0]}")/fortschritt.sh"
    mit_fortschritt "$werkzeug" npm install --prefix "$werkzeug" --no-save --no-audit --no-fund node@24 >&2
    echo "Node $("$werkzeug/node_modules/.bin/node" --version) bereit." >&2
  fi
  export PATH="$werkzeug/node_modules/.bin:$PATH"
fi
