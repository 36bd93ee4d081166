#!/usr/bin/env bash
# One entry for a fresh machine: brings Node 24 if needed, installs the packages when the
# lock file changed, then runs the npm script named (start or test).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
exec npm run "${1:-start}"
