#!/usr/bin/env bash
# Makes the browser's Inter faces from the bundled TTFs: WOFF2 holding the Latin scripts, the
# punctuation, the euro sign and arrows, with the features the app uses (tabular figures among
# them). Needs Debian's fonttools and python3-brotli. Run again after replacing a TTF.
set -euo pipefail
cd "$(dirname "$0")/../mobile/assets/fonts"
ranges='U+0000-024F,U+0259,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0308,U+0327,U+1E00-1EFF'
ranges+=',U+2000-206F,U+2070-209F,U+20AC,U+2100-214F,U+2190-21FF,U+2212,U+2215,U+FEFF,U+FFFD'
for face in Regular Medium SemiBold ExtraBold; do
  pyftsubset "Inter-$face.ttf" --output-file="Inter-$face.woff2" --flavor=woff2 \
    --layout-features='kern,liga,calt,tnum,case,ccmp,locl,mark,mkmk' --unicodes="$ranges"
done
