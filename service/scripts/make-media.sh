#!/usr/bin/env bash
# Generates the service's sample media: test-pattern HLS streams (TS segments) and an MP4,
# WebVTT subtitles. Output is committed; run again only to change it. (The stills a title shows
# are painted with its artwork: npm run artwork.)
set -euo pipefail
cd "$(dirname "$0")/.."

media=media
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
quiet=(-y -loglevel error -hide_banner)
exact=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)
video=(-pix_fmt yuv420p -c:v libx264 -profile:v main -threads 1)

rm -rf "$media/hls" "$media/mp4" "$media/subtitles"
mkdir -p "$media/hls/testpattern" "$media/hls/bars" "$media/hls/timer" "$media/mp4" \
  "$media/subtitles"

hls() { # hls <input> <folder> <segment seconds>
  ffmpeg "${quiet[@]}" -i "$1" -c copy "${exact[@]}" -f hls -hls_time "$3" \
    -hls_playlist_type vod -hls_segment_filename "$2/segment-%03d.ts" "$2/index.m3u8"
}

# 30 s test pattern with a 440 Hz tone: the MP4 and the main HLS stream.
ffmpeg "${quiet[@]}" -f lavfi -i testsrc=size=320x180:rate=25 \
  -f lavfi -i sine=frequency=440:sample_rate=44100 -t 30 \
  "${video[@]}" -g 50 -c:a aac -b:a 48k -ac 1 "${exact[@]}" -movflags +faststart \
  "$media/mp4/testpattern.mp4"
hls "$media/mp4/testpattern.mp4" "$media/hls/testpattern" 4

# 20 s colour bars with a 330 Hz tone: a second stream, so channel items are told apart.
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
ffmpeg "${quiet[@]}" -f lavfi -i smptebars=size=320x180:rate=25 \
  -f lavfi -i sine=frequency=330:sample_rate=44100 -t 20 \
  "${video[@]}" -g 50 -c:a aac -b:a 48k -ac 1 "${exact[@]}" "$tmp/bars.mp4"
hls "$tmp/bars.mp4" "$media/hls/bars" 4

# 150 s running clock, silent to stay small: long enough for a preview that starts a minute in
# and lasts a minute.
ffmpeg "${quiet[@]}" \
  -f lavfi -i "color=c=0x1d3557:size=320x180:rate=15,drawtext=fontfile=$font:text='%{eif\\:t\\:d} s':fontsize=28:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" \
  -t 150 "${video[@]}" -crf 30 -g 90 -an "${exact[@]}" "$tmp/timer.mp4"
hls "$tmp/timer.mp4" "$media/hls/timer" 6

cat > "$media/subtitles/testpattern.en.vtt" <<'VTT'
WEBVTT

00:00:00.500 --> 00:00:04.500
This is the Quillmoor test pattern.

00:00:05.000 --> 00:00:09.500
The tone you hear is 440 hertz.

00:00:15.000 --> 00:00:19.500
Halfway there.

00:00:25.000 --> 00:00:29.500
That is the end of the test.
VTT

{
  echo 'WEBVTT'
  for start in $(seq 0 10 140); do
    printf '\n00:%02d:%02d.500 --> 00:%02d:%02d.500\nThe clock reads %d seconds.\n' \
      $((start / 60)) $((start % 60)) $(((start + 5) / 60)) $(((start + 5) % 60)) "$start"
  done
} > "$media/subtitles/timer.en.vtt"

du -ch "$media" | tail -1
