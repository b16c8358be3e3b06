#!/usr/bin/env bash
# On the booted emulator: installs the debug APK (its JS bundle inside), puts the file input
# flow's file into Download, and runs the account-free flows. Into the folder $1 go the device
# log, Maestro's JUnit report, its output folder (each flow's last screen, taken by the flows'
# onFlowComplete hooks) and its debug output (maestro.log, the screenshot of a failed step).
set -euo pipefail

out="$(mkdir -p "$1" && cd "$1" && pwd)"

adb logcat -c || true  # a buffer the emulator will not clear is no reason to stop
adb logcat -v threadtime > "$out/logcat.txt" 2>&1 &
logcat=$!
trap 'kill "$logcat" 2>/dev/null || true' EXIT

adb install -r android/app/build/outputs/apk/debug/app-debug.apk

printf 'TALVEN sample file\n' > "$out/talven-sample.txt"
adb push "$out/talven-sample.txt" /sdcard/Download/talven-sample.txt
# A pushed file is in the media store, where the document picker lists Downloads from, only once
# it is scanned.
adb shell content call --uri content://media --method scan_volume --arg external_primary

maestro test --include-tags no-account \
  --format junit --output "$out/maestro-report.xml" \
  --test-output-dir "$out/maestro" \
  --debug-output "$out/maestro-debug" --flatten-debug-output \
  .maestro
