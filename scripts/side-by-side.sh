#!/bin/sh
# Runs commands side by side and prints each one's output whole, under its own heading, in the
# order given (so the lines of two commands never interleave). Fails when any command fails,
# after all of them have ended.
#
#   sh scripts/side-by-side.sh "npm run lint" "npm run typecheck"
set -eu

work=$(mktemp -d "${TMPDIR:-/tmp}/zelmor-side-by-side.XXXXXX")
pids=""
cleanup() {
  for pid in $pids; do kill "$pid" 2>/dev/null || true; done
  rm -rf "$work"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

i=0
for command in "$@"; do
  i=$((i + 1))
  (
    started=$(date +%s)
    status=0
    sh -c "$command" >"$work/$i.log" 2>&1 </dev/null || status=$?
    echo "$status $(($(date +%s) - started))" >"$work/$i.status"
  ) &
  pids="$pids $!"
done

failed=0
i=0
for command in "$@"; do
  i=$((i + 1))
  pid=$(echo $pids | cut -d' ' -f"$i")
  wait "$pid" || true
  read -r status seconds <"$work/$i.status"
  if [ "$status" -eq 0 ]; then verdict=passed; else verdict="FAILED (exit $status)"; failed=1; fi
  echo "── $command: $verdict in ${seconds} s"
  cat "$work/$i.log"
done
pids=""
exit "$failed"
