#!/bin/sh
# Regenerates the seed posts' short video clips and their still pictures (first frames).
# Needs ffmpeg (Debian: apt-get install -y ffmpeg); seeding itself only reads the committed files.
set -eu
cd "$(dirname "$0")"
clip() {
  name=$1
  source=$2
  ffmpeg -v error -y -f lavfi -i "$source" -t 3 -r 12 -vf "scale=180:240,format=yuv420p" \
    -c:v libx264 -profile:v baseline -level 3.0 -crf 32 -preset veryslow -movflags +faststart -an "$name.mp4"
  ffmpeg -v error -y -i "$name.mp4" -frames:v 1 -q:v 6 "$name.jpg"
}
clip clip1 "testsrc2=size=180x240:rate=12"
clip clip2 "testsrc=size=180x240:rate=12"
clip clip3 "mandelbrot=size=180x240:rate=12"
