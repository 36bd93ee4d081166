#!/usr/bin/env bash
# Source this file. `mit_fortschritt ORDNER BEFEHL …` runs the command and, while it runs, says every
# 10 seconds how far ORDNER has grown, so that a long install is not a minute of silence.
mit_fortschritt() {
  local ordner="$1"
  shift
  "$@" &
  local kind=$!
  local sekunden=0
  while kill -0 "$kind" 2>/dev/null; do
    sleep 1
    sekunden=$((sekunden + 1))
    if [ $((sekunden % 10)) -eq 0 ] && kill -0 "$kind" 2>/dev/null; then
      # du fails when a file vanishes under it (npm ci replacing node_modules), yet gives its sum.
      local mb
      mb="$(du -sm "$ordner" 2>/dev/null | cut -f1)" || true
      echo "  … ${sekunden} s, ${mb:-0} MB in ${ordner#"$PWD"/}" >&2
    fi
  done
  wait "$kind"
}
