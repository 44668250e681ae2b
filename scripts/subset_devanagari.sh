#!/bin/sh
# Noto Sans Devanagari as Hindi and Marathi screens draw it: the package's Devanagari subset in the
# two weights the app uses, split into the letters everyday text needs (with their marks) and the
# Vedic signs that stand alone, which only a text holding them fetches. Glyph names go too: nothing
# reads them. The letters' 400 face comes with the first screen, 45 KB instead of 50 KB. Needs Debian's python3-fonttools and python3-brotli.
# Run: sh scripts/subset_devanagari.sh
set -eu
root=$(cd "$(dirname "$0")/.." && pwd)
files="$root/node_modules/@fontsource/noto-sans-devanagari/files"
out="$root/app/src/utils/fonts"
# Together the package's own unicode-range for the subset; the same ranges as in app/src/utils/script_faces.ts.
# The Vedic tone marks stay with the letters: a browser shapes a letter and its mark with one face, and a
# face split between two files would draw the letter as a box.
letters='U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8F1'
# The signs that stand alone; the dotted circle too, which shaping draws a lone mark on.
vedic='U+25CC,U+A8F2-A8FF,U+11B00-11B09'
for weight in 400 500; do
  source_face="$files/noto-sans-devanagari-devanagari-$weight-normal.woff2"
  for part in letters vedic; do
    eval "unicodes=\$$part"
    target="$out/noto-sans-devanagari-$weight-$part.woff2"
    /usr/bin/python3 -m fontTools.subset "$source_face" --unicodes="$unicodes" --layout-features='*' --no-glyph-names --notdef-outline --flavor=woff2 --output-file="$target"
    echo "wrote ${target#$root/} ($(wc -c < "$target") bytes)"
  done
done
