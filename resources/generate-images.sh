#!/usr/bin/env bash
# Draws the launcher icons and splash screens of both shells, and the web favicon, from the one
# picture resources/icon.svg. Needs ImageMagick (CONVERT to name its convert); the outputs are
# committed, so run this again only after changing the picture.
set -euo pipefail
cd "$(dirname "$0")/.."

convert=${CONVERT:-convert}
res=android/app/src/main/res
assets=ios/App/App/Assets.xcassets
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# One large rendering, scaled down from there, so that every size is smooth.
"$convert" -background none -density 192 resources/icon.svg -resize 2048x2048 "$tmp/picture.png"

# OUT WIDTH HEIGHT SIZE: the picture at SIZE, centred on white (opaque: iOS refuses alpha in icons).
on_white() {
  "$convert" "$tmp/picture.png" -resize "$4x$4" -background white -gravity center -extent "$2x$3" \
    -alpha remove -alpha off -strip "$1"
}

# OUT CANVAS SIZE: the picture at SIZE on a transparent square.
on_clear() {
  "$convert" "$tmp/picture.png" -resize "$3x$3" -background none -gravity center -extent "$2x$2" -strip "$1"
}

# OUT SIZE: the picture on a white disc, for launchers that want round icons.
on_disc() {
  local r=$(($2 / 2)) inner=$(($2 * 9 / 10))
  "$convert" -size "$2x$2" xc:none -fill white -draw "circle $r,$r $r,0" \
    \( "$tmp/picture.png" -resize "${inner}x$inner" \) -gravity center -composite -strip "$1"
}

# Android launcher: legacy square and round icons at 48 dp, adaptive foreground at 108 dp whose
# picture stays inside the 66 dp circle that every launcher mask keeps.
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  scale=${density##*:}
  icon=$(awk "BEGIN { print int(48 * $scale) }")
  layer=$(awk "BEGIN { print int(108 * $scale) }")
  on_white "$res/mipmap-$name/ic_launcher.png" "$icon" "$icon" "$icon"
  on_disc "$res/mipmap-$name/ic_launcher_round.png" "$icon"
  on_clear "$res/mipmap-$name/ic_launcher_foreground.png" "$layer" "$(awk "BEGIN { print int($layer * 0.66) }")"
done

# Android splash: the picture at half the shorter side.
for splash in drawable:480x320 \
  drawable-port-mdpi:320x480 drawable-port-hdpi:480x800 drawable-port-xhdpi:720x1280 \
  drawable-port-xxhdpi:960x1600 drawable-port-xxxhdpi:1280x1920 \
  drawable-land-mdpi:480x320 drawable-land-hdpi:800x480 drawable-land-xhdpi:1280x720 \
  drawable-land-xxhdpi:1600x960 drawable-land-xxxhdpi:1920x1280; do
  dir=${splash%%:*}
  size=${splash##*:}
  width=${size%x*}
  height=${size#*x}
  shorter=$((width < height ? width : height))
  on_white "$res/$dir/splash.png" "$width" "$height" $((shorter / 2))
done

# iOS: the single 1024 pt icon, and the square splash that the launch screen crops to the
# screen's shape, so the picture stays well inside a phone's width of it.
on_white "$assets/AppIcon.appiconset/AppIcon-512@2x.png" 1024 1024 1024
for copy in splash-2732x2732 splash-2732x2732-1 splash-2732x2732-2; do
  on_white "$assets/Splash.imageset/$copy.png" 2732 2732 1100
done

# The web favicon.
on_white src/img/icon.png 192 192 192
