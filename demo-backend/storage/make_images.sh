#!/usr/bin/env bash
# Draws the demo meal pictures (our own work, CC0). Run from anywhere: bash demo-backend/storage/make_images.sh
set -euo pipefail
cd "$(dirname "$0")/product"
IM=/usr/bin/convert

# plate NAME BACKGROUND then ImageMagick draw primitives for the food on a 128x128 plate
plate() {
  local name=$1 background=$2
  shift 2
  "$IM" -size 128x128 "xc:$background" \
    -fill '#00000022' -draw 'circle 66,68 66,10' \
    -fill '#fafafa' -stroke '#d9d9d9' -strokewidth 2 -draw 'circle 64,64 64,8' \
    -fill '#f0f0f0' -stroke none -draw 'circle 64,64 64,22' \
    -stroke none "$@" \
    -strip -colors 24 "PNG8:$name"
}

plate koshary.png '#f3e0c8' \
  -fill '#c8842c' -draw 'circle 64,64 64,26' \
  -fill '#e2b15c' -draw 'ellipse 56,58 22,14 0,360' \
  -fill '#b8321f' -draw 'ellipse 70,70 18,12 0,360' \
  -fill '#6b3a1c' -draw 'point 50,50' -draw 'circle 78,52 78,55' -draw 'circle 60,78 60,81' -draw 'circle 48,66 48,69'
plate hawawshi.png '#e8d3b0' \
  -fill '#c98b3e' -draw 'polygon 30,70 64,28 98,70' \
  -fill '#8a4a22' -draw 'polygon 40,66 64,38 88,66' \
  -fill '#c98b3e' -draw 'polygon 36,84 64,58 92,84'
plate shawarma_chicken.png '#f6e7c9' \
  -fill '#efd9a7' -draw 'roundrectangle 30,46 98,82 16,16' \
  -fill '#d99a3d' -draw 'roundrectangle 38,52 90,76 10,10' \
  -fill '#f8f3e6' -draw 'ellipse 64,64 20,5 0,360' \
  -fill '#7cae3f' -draw 'circle 48,60 48,63' -draw 'circle 80,68 80,71'
plate shawarma_beef.png '#ead2b8' \
  -fill '#efd9a7' -draw 'roundrectangle 30,46 98,82 16,16' \
  -fill '#8b4a2b' -draw 'roundrectangle 38,52 90,76 10,10' \
  -fill '#f4efe0' -draw 'ellipse 64,64 20,4 0,360' \
  -fill '#a4324a' -draw 'circle 50,68 50,71' -draw 'circle 78,60 78,63'
plate pizza_margherita.png '#f7d9c4' \
  -fill '#e0a24a' -draw 'circle 64,64 64,18' \
  -fill '#c8321e' -draw 'circle 64,64 64,24' \
  -fill '#fbf3dc' -draw 'circle 50,52 50,60' -draw 'circle 78,56 78,64' -draw 'circle 62,78 62,86' \
  -fill '#3f8f3a' -draw 'ellipse 66,50 6,3 30,390' -draw 'ellipse 54,72 6,3 -20,340' -draw 'ellipse 80,76 6,3 60,420'
plate pizza_veg.png '#e3efd4' \
  -fill '#e0a24a' -draw 'circle 64,64 64,18' \
  -fill '#d9472b' -draw 'circle 64,64 64,24' \
  -fill '#2f7d32' -draw 'rectangle 48,50 58,54' -draw 'rectangle 72,72 82,76' \
  -fill '#f2c418' -draw 'rectangle 70,48 80,52' -draw 'rectangle 48,74 58,78' \
  -fill '#222222' -draw 'circle 64,62 64,65' -draw 'circle 84,60 84,63' -draw 'circle 44,64 44,67'
plate ful.png '#e9dcc6' \
  -fill '#7a4a24' -draw 'circle 64,64 64,28' \
  -fill '#a3672f' -draw 'circle 60,60 60,44' \
  -fill '#e6b422' -draw 'ellipse 70,58 10,5 0,360' \
  -fill '#c0392b' -draw 'circle 54,72 54,75' -draw 'circle 76,72 76,75'
plate taameya.png '#dfe9cf' \
  -fill '#6b4a1f' -draw 'circle 48,54 48,40' -draw 'circle 80,54 80,40' -draw 'circle 64,80 64,66' \
  -fill '#4e8a2e' -draw 'circle 48,54 48,48' -draw 'circle 80,54 80,48' -draw 'circle 64,80 64,74'
plate kunafa.png '#fbe6c4' \
  -fill '#e39a2c' -draw 'circle 64,64 64,26' \
  -fill '#f4c867' -draw 'circle 64,64 64,36' \
  -fill '#f7a21b' -draw 'roundrectangle 50,50 78,78 6,6' \
  -fill '#3e8e41' -draw 'circle 64,40 64,43'
plate basbousa.png '#f2e2c6' \
  -fill '#d79a45' -draw 'polygon 64,30 96,64 64,98 32,64' \
  -fill '#f3e1b8' -draw 'circle 64,64 64,60' \
  -fill '#b57a2e' -draw 'line 48,48 80,80' -draw 'line 80,48 48,80'

ls -l
