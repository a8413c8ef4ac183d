#!/bin/sh
# Synthesises the typing sound clips into app/common/ with sox (Debian: sox, libsox-fmt-mp3).
# The clips are committed; run this only to change them.
set -eu
cd "$(dirname "$0")/../app/common"
R="-r 44100 -c 1"

# A key strike: a band of noise that dies within a few tens of milliseconds, over a short thump.
strike() { # out centre width length gain
  sox -n $R -b 16 /tmp/sorvel-noise.wav synth "$4" whitenoise band "$2" "$3" fade q 0.001 "$4" "$4" gain "$5"
  sox -n $R -b 16 /tmp/sorvel-thump.wav synth "$4" sine 180 fade q 0.001 "$4" "$4" gain -14
  sox -m /tmp/sorvel-noise.wav /tmp/sorvel-thump.wav -C 128 "$1" pad 0 0.02
}

n=1
for centre in 2600 2900 2300 3200 2750; do
  strike "key-new-0$n.mp3" "$centre" 1400 0.055 -4
  n=$((n + 1))
done
n=1
for centre in 1500 1700 1350 1850 1600; do
  strike "mp3-tecla0$n.mp3" "$centre" 900 0.04 -8
  n=$((n + 1))
done
strike backspace.mp3 2000 1200 0.05 -5
strike space.mp3 900 700 0.08 -3
strike barra.mp3 1100 800 0.07 -5
strike enter.mp3 800 600 0.09 -6

# The carriage return: a bell, then the carriage sliding back.
sox -n $R -b 16 /tmp/sorvel-bell.wav synth 0.6 sine 2093 fade q 0.002 0.6 0.55 gain -10
sox -n $R -b 16 /tmp/sorvel-slide.wav synth 0.35 brownnoise band 700 500 fade t 0.05 0.35 0.15 gain -4 pad 0.15
sox -m /tmp/sorvel-bell.wav /tmp/sorvel-slide.wav -C 128 return-new.mp3
sox -n $R -b 16 -C 128 return.mp3 synth 0.3 brownnoise band 650 450 fade t 0.03 0.3 0.12 gain -4

# Page Up and Page Down: the platen's ratchet, rising or falling.
sox -n $R -b 16 /tmp/sorvel-tick.wav synth 0.018 whitenoise band 3000 1500 fade q 0.001 0.018 0.016 gain -6 pad 0 0.022
sox /tmp/sorvel-tick.wav /tmp/sorvel-tick.wav /tmp/sorvel-tick.wav /tmp/sorvel-tick.wav /tmp/sorvel-tick.wav /tmp/sorvel-ratchet.wav
sox /tmp/sorvel-ratchet.wav -C 128 scrollDown.mp3 pitch -200
sox /tmp/sorvel-ratchet.wav -C 128 scrollUp.mp3 pitch 200

# The soft digital taps.
sox -n $R -b 16 -C 4 rollover2.ogg synth 0.05 sine 1320 fade q 0.002 0.05 0.045 gain -12
sox -n $R -b 16 -C 4 rollover6.ogg synth 0.12 sine 880 sine 1320 fade q 0.002 0.12 0.1 gain -12

rm -f /tmp/sorvel-noise.wav /tmp/sorvel-thump.wav /tmp/sorvel-bell.wav /tmp/sorvel-slide.wav /tmp/sorvel-tick.wav /tmp/sorvel-ratchet.wav
