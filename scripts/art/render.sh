#!/usr/bin/env bash
# Re-renders every PNG under public/assets from the SVG sources in scripts/art.
# Usage: scripts/art/render.sh            (from anywhere inside the repo)
# Renderer: headless Chromium if present (most faithful), else rsvg-convert,
# else ImageMagick's convert. Output keeps transparency.
set -euo pipefail

ART="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$ART/../.." && pwd)"
OUT="$ROOT/public/assets"
CHROMIUM="${CHROMIUM:-$(command -v chromium || command -v chromium-browser || command -v google-chrome || true)}"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# source svg (in scripts/art) | output png (under public/assets) | width | height
JOBS=(
  "splash.svg|splash.png|600|600"
  "icons-04-insurance-card.svg|icons/Icons-04 (1).png|96|96"
  "icons-09-today-scooter.svg|icons/Icons-09.png|96|96"
  "icons-20-tomorrow-van.svg|icons/Icons-20.png|96|96"
  "group-187-order-bag.svg|icons/Group 187.png|240|240"
  "app-icon.svg|app-icons/icon-192.png|192|192"
  "app-icon.svg|app-icons/icon-512.png|512|512"
  "app-icon-maskable.svg|app-icons/maskable-512.png|512|512"
  "apple-touch-icon.svg|app-icons/apple-touch-icon-180.png|180|180"
)

render() { # src out w h
  local src="$1" out="$2" w="$3" h="$4"
  mkdir -p "$(dirname "$out")"
  if [ -n "$CHROMIUM" ]; then
    local page="$TMP/page.html"
    {
      printf '<!doctype html><html><head><meta charset="utf-8"><style>'
      printf 'html,body{margin:0;padding:0;background:transparent;overflow:hidden}'
      printf 'svg{display:block;width:%spx;height:%spx}</style></head><body>' "$w" "$h"
      # inline the SVG (minus any XML prolog) so names with spaces never need URL escaping
      sed '/^<?xml/d' "$src"
      printf '</body></html>'
    } >"$page"
    "$CHROMIUM" --headless --no-sandbox --disable-gpu --hide-scrollbars \
      --force-device-scale-factor=1 --default-background-color=00000000 \
      --window-size="$w,$h" --screenshot="$out" "file://$page" >/dev/null 2>&1
  elif command -v rsvg-convert >/dev/null 2>&1; then
    rsvg-convert -w "$w" -h "$h" -b none -o "$out" "$src"
  else
    convert -background none -density 384 "$src" -resize "${w}x${h}" "$out"
  fi
  [ -s "$out" ] || { echo "render failed: $out" >&2; exit 1; }
  echo "  ${w}x${h}  ${out#"$ROOT/"}"
}

echo "Rendering PNGs from $ART"
for job in "${JOBS[@]}"; do
  IFS='|' read -r src out w h <<<"$job"
  render "$ART/$src" "$OUT/$out" "$w" "$h"
done

# icon.svg for the PWA/stores is the same source as the rendered app icons
cp "$ART/app-icon.svg" "$OUT/app-icons/icon.svg"
echo "Done."
