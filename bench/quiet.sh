#!/bin/sh
# Runs one benchmark when the machine is quiet: waits until the 1-minute load average is below 2 and no other
# benchmark holds the shared lock, for at most 10 minutes; then runs the command anyway and marks its figures
# "disturbed". The load at the start and during the run is printed beside the figures.
#
#   bench/quiet.sh <command> [args...]
#
# BENCH_LOCK (default /tmp/tembra-bench.lock) is the lock every benchmark takes; BENCH_QUIET_LOAD (2) the load
# below which the machine counts as quiet; BENCH_QUIET_WAIT (600) the longest wait in seconds. The command sees
# BENCH_QUIET ("quiet" or "disturbed") and BENCH_LOAD (the load average when it started) in its environment.
set -u

if [ "$#" -eq 0 ]; then
  echo "usage: bench/quiet.sh <command> [args...]" >&2
  exit 2
fi

LOCK=${BENCH_LOCK:-/tmp/tembra-bench.lock}
LIMIT=${BENCH_QUIET_LOAD:-2}
MAX_WAIT=${BENCH_QUIET_WAIT:-600}

load1() { cut -d' ' -f1 /proc/loadavg; }
loads() { cut -d' ' -f1-3 /proc/loadavg; }
below() { awk -v a="$1" -v b="$2" 'BEGIN { exit !(a < b) }'; }

# The lock is held on descriptor 9 for as long as the benchmark runs (its children inherit it).
exec 9>>"$LOCK"
started=$(date +%s)
state=quiet
why=''
locked=no
while :; do
  if [ "$locked" = no ] && flock -n 9; then locked=yes; fi
  if [ "$locked" = yes ] && below "$(load1)" "$LIMIT"; then break; fi
  waited=$(($(date +%s) - started))
  if [ "$waited" -ge "$MAX_WAIT" ]; then
    state=disturbed
    if [ "$locked" = no ]; then why="another benchmark holds $LOCK"; else why="load average $(load1) ≥ $LIMIT"; fi
    break
  fi
  # Another benchmark's lock is not held while waiting for the load to fall, so two waiting runs cannot
  # both sit on it; the next round tries again.
  if [ "$locked" = yes ]; then
    flock -u 9
    locked=no
  fi
  sleep 5
done
waited=$(($(date +%s) - started))
at_start=$(loads)

if [ "$state" = quiet ]; then
  echo "quiet.sh: quiet (load average $at_start at the start, waited ${waited} s)"
else
  echo "quiet.sh: DISTURBED: $why after ${waited} s (load average $at_start at the start); these figures are not quiet ones"
fi

# The 1-minute load every 5 s while the benchmark runs.
samples=$(mktemp "${TMPDIR:-/tmp}/tembra-quiet.XXXXXX")
(
  while :; do
    load1 >>"$samples"
    sleep 5
  done
) &
sampler=$!

BENCH_QUIET=$state BENCH_LOAD=$(load1) "$@"
status=$?

kill "$sampler" 2>/dev/null
wait "$sampler" 2>/dev/null
load1 >>"$samples"
summary=$(sort -n "$samples" | awk '{ v[NR] = $1; s += $1 } END { printf "min %.2f, median %.2f, max %.2f over %d samples", v[1], v[int((NR + 1) / 2)], v[NR], NR }')
rm -f "$samples"
if [ "$state" = quiet ]; then
  echo "quiet.sh: load average during the run: $summary; figures: quiet (started below $LIMIT)"
else
  echo "quiet.sh: load average during the run: $summary; figures: DISTURBED"
fi
exit "$status"
