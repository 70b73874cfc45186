#!/usr/bin/env bash
# Regenerates the app's pictures in assets/images/ from the SVG drawings in
# assets/images/src/. The outputs are committed; the app never runs this.
#
# Needs three Debian packages (run as root):
#   apt-get update && apt-get install -y librsvg2-bin imagemagick webp
# librsvg2-bin gives rsvg-convert (SVG -> PNG); imagemagick gives convert
# (animated GIF encoding, PNG clean-up); webp gives cwebp (WebP encoding). No
# fonts are needed: the wordmark is drawn as strokes.
#
# Usage: scripts/draw-images.sh   (from anywhere inside the repo)
set -euo pipefail

cd "$(dirname "$0")/.."
SRC=assets/images/src
OUT=assets/images

RSVG=$(command -v rsvg-convert || true)
CWEBP=$(command -v cwebp || true)
CONVERT=/usr/bin/convert   # Debian's ImageMagick; a stand-in may sit earlier on PATH
[ -x "$CONVERT" ] || CONVERT=$(command -v convert || true)
if [ -z "$RSVG" ] || [ -z "$CWEBP" ] || [ -z "$CONVERT" ] || ! "$CONVERT" -version 2>/dev/null | grep -q ImageMagick; then
  echo "draw-images: needs rsvg-convert, cwebp and ImageMagick convert:" >&2
  echo "  apt-get install -y librsvg2-bin imagemagick webp" >&2
  exit 1
fi

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# Deterministic PNG: no timestamps or other metadata chunks.
PNG_OPTS=(-strip -define png:exclude-chunks=date,time -define png:compression-level=9)

# render NAME WIDTH HEIGHT  ->  $TMP/NAME.png
render() {
  "$RSVG" -w "$2" -h "$3" "$SRC/$1.svg" -o "$TMP/$1.png"
}

# png_alpha NAME W H: keeps transparency
png_alpha() {
  render "$1" "$2" "$3"
  "$CONVERT" "$TMP/$1.png" "${PNG_OPTS[@]}" "PNG32:$OUT/$1.png"
}

# png_opaque NAME W H BACKGROUND: flattened, no alpha channel
png_opaque() {
  render "$1" "$2" "$3"
  "$CONVERT" "$TMP/$1.png" -background "$4" -flatten -alpha off "${PNG_OPTS[@]}" "PNG24:$OUT/$1.png"
}

# Splash logo: lossless WebP on white, 600 px for the 300 it is drawn at (sharp on a phone's denser
# screen; a few KB, where a JPEG of it took 30). The page fetches it with itself.
render logo 600 600
"$CONVERT" "$TMP/logo.png" -background '#ffffff' -flatten -alpha off -strip "$TMP/logo-flat.png"
"$CWEBP" -quiet -lossless -z 9 -metadata none "$TMP/logo-flat.png" -o "$OUT/logo.webp"

# The Android starting window's logo: the same drawing as a PNG (the config plugin that writes the
# starting window reads no WebP), 1200 px for the 300 units it is drawn at on the densest screens.
render logo 1200 1200
"$CONVERT" "$TMP/logo.png" -background '#ffffff' -flatten -alpha off "${PNG_OPTS[@]}" "PNG24:$OUT/splash-logo.png"

png_alpha  logo-bg           824 440
png_opaque profile-bg      824 400 '#fff04a'
png_alpha  lost-connection 180 220
png_opaque icon           1024 1024 '#fff04a'
png_alpha  adaptive-icon  1024 1024
png_alpha  favicon          48 48
# Status-bar notification icon: white on transparent, the size of its largest density (96 px).
png_alpha  notification-icon 96 96

# Loader: 24 frames, the #spinner group turned 15 degrees further each frame
# (one full turn per loop), 40 ms a frame, looping forever. GIF has 1-bit
# transparency, so the rounded corners are cut at half coverage.
FRAMES=24
for ((k = 0; k < FRAMES; k++)); do
  angle=$((k * 360 / FRAMES))
  sed "s/rotate(0 90 90)/rotate($angle 90 90)/" "$SRC/loader.svg" > "$TMP/loader.svg"
  "$RSVG" -w 360 -h 360 "$TMP/loader.svg" -o "$(printf '%s/loader-%02d.png' "$TMP" "$k")"
done
"$CONVERT" "$TMP"/loader-??.png -alpha set -channel A -threshold 50% +channel \
  -set delay 4 -set dispose background -loop 0 -layers OptimizeFrame "$OUT/loader.gif"

ls -l "$OUT" | grep -v '^total' | grep -v ' src$'
