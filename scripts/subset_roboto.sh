#!/bin/sh
# Roboto's Latin letters as the screens draw them: the variable face cut to the weights the app
# uses (400 to 700) and without hinting instructions, which phones' high-density screens do not
# use. Half the bytes of the face it comes from. Needs Debian's python3-fonttools and python3-brotli.
# Run: sh scripts/subset_roboto.sh
set -eu
root=$(cd "$(dirname "$0")/.." && pwd)
source_face="$root/node_modules/@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2"
out="$root/app/src/utils/fonts/roboto-latin-wght-400-700.woff2"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
# The same letters as the face's own unicode-range in app/src/utils/roboto_latin.css.
letters='U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD'
/usr/bin/python3 -m fontTools.varLib.instancer "$source_face" wght=400:700 -q -o "$work/limited.ttf"
/usr/bin/python3 -m fontTools.subset "$work/limited.ttf" --unicodes="$letters" --no-hinting --flavor=woff2 --output-file="$out"
echo "wrote ${out#$root/} ($(wc -c < "$out") bytes)"
