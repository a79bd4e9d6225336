#!/bin/sh
# One part of a render shared out among processes or machines: part INDEX (from 0) of COUNT
# equal ranges of the animation's frames, as a video part that `tessaly join` puts together
# with the others.
#   usage: render-part.sh PROJECT.json COUNT INDEX OUT_FOLDER [render options...]
# TESSALY names the command (default "tessaly"; e.g. "node /app/bin/tessaly.js").
# Options after OUT_FOLDER go to `tessaly render` (--format webm makes .webm parts).
set -eu
if [ $# -lt 4 ]; then
  echo "usage: render-part.sh PROJECT.json COUNT INDEX OUT_FOLDER [render options...]" >&2
  exit 2
fi
project=$1
count=$2
index=$3
out=$4
shift 4
case "$count$index" in
  *[!0-9]*) echo "render-part.sh: COUNT and INDEX must be whole numbers, not \"$count\" and \"$index\"" >&2; exit 2 ;;
esac
if [ "$index" -ge "$count" ]; then
  echo "render-part.sh: INDEX $index is not below COUNT $count" >&2
  exit 2
fi
tessaly=${TESSALY:-tessaly}
ext=mp4
case " $* " in *" webm "* | *"=webm "*) ext=webm ;; esac

total=$($tessaly info "$project" --json | node -e 'let t = ""; process.stdin.on("data", (d) => (t += d)).on("end", () => process.stdout.write(String(JSON.parse(t).totalFrames)))')
first=$((index * total / count))
last=$(((index + 1) * total / count - 1))
if [ "$last" -lt "$first" ]; then
  echo "render-part.sh: part $index of $count has no frames (the animation has $total)"
  exit 0
fi
mkdir -p "$out"
# $tessaly is split into words on purpose, so it can name node and the script.
exec $tessaly render "$project" --frames "$first-$last" -o "$out/part-$(printf %04d "$index").$ext" "$@"
