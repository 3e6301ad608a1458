#!/bin/sh
# Fetches the photographed drum digits a share of the training's drum scenes is drawn with:
# single-digit crops of real counters from jomjol/neural-network-digital-counter-readout at
# v13.0.0, the last version published under the MIT licence (its LICENSE.md comes along; later
# versions carry no licence, so nothing of them is used). Only the crops of one whole digit are
# kept, less two that show another digit than their name says.
#
#   sh tools/train-recognizer/fetch_real_digits.sh [folder]   (default tools/train-recognizer/data/real-digits)
#
# REAL_DIGITS_REPO=<path or URL> fetches from a copy of that repository instead.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
dest=${1:-$here/data/real-digits}
repo=${REAL_DIGITS_REPO:-https://github.com/jomjol/neural-network-digital-counter-readout.git}
commit=d4ffcea1bfb4314325a67a2472fc4f8480a61f17
expected=e20112f96eb56c4cf1dc98854fa5c87fd0042cd37212749c938abeb82c6c9176

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
git clone --quiet --bare "$repo" "$tmp/src.git"
git -C "$tmp/src.git" archive "$commit" LICENSE.md ziffer_sortiert_raw | tar -x -C "$tmp"
rm -f "$tmp/ziffer_sortiert_raw/0_dig2_20210910-180627.jpg" "$tmp/ziffer_sortiert_raw/0_dig4_20210910-180627.jpg"
rm -rf "$dest"
mkdir -p "$dest"
cp "$tmp/LICENSE.md" "$dest/"
find "$tmp/ziffer_sortiert_raw" -maxdepth 1 -type f -name '[0-9]_*.jpg' -exec cp {} "$dest/" \;
sum=$(cd "$dest" && find . -maxdepth 1 -type f -name '*.jpg' -print0 | sort -z | xargs -0 sha256sum | sha256sum | cut -d' ' -f1)
if [ "$sum" != "$expected" ]; then
  echo "fetch_real_digits: the crops differ from the ones the committed weights were trained on ($sum)" >&2
  exit 1
fi
echo "$(find "$dest" -name '*.jpg' | wc -l) crops in $dest"
