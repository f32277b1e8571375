#!/usr/bin/env bash
# Proves the app still builds for both targets: web and Android bundles, and an
# Android prebuild whose manifest carries the permissions the app needs.
set -euo pipefail
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
export EXPO_OFFLINE=1 CI=1

npm run -s build:web >"$tmp/web.log" 2>&1 || { cat "$tmp/web.log"; exit 1; }
echo "web bundle: ok"
npx expo export --platform android --output-dir "$tmp/android-dist" >"$tmp/android.log" 2>&1 || { cat "$tmp/android.log"; exit 1; }
ls "$tmp"/android-dist/_expo/static/js/android/*.hbc >/dev/null || { echo "no Hermes bytecode in the Android export"; exit 1; }
echo "android bundle (hermes): ok"

# Prebuild works on a copy so the repository never gains an android/ folder.
copy="$tmp/prebuild"
mkdir -p "$copy"
tar --exclude=./node_modules --exclude=./dist --exclude=./.data --exclude=./.git -cf - . | tar -xf - -C "$copy"
ln -s "$PWD/node_modules" "$copy/node_modules"
(cd "$copy" && npx expo prebuild --platform android --no-install >"$tmp/prebuild.log" 2>&1) || { cat "$tmp/prebuild.log"; exit 1; }
manifest="$copy/android/app/src/main/AndroidManifest.xml"
# What the app's features need, listed here rather than read from app.json so
# that a permission dropped from the config is caught.
needed=(
  android.permission.INTERNET               # the service
  android.permission.ACCESS_NETWORK_STATE   # connection state
  android.permission.VIBRATE                # haptics
  android.permission.REQUEST_INSTALL_PACKAGES # installing a downloaded update
  android.permission.POST_NOTIFICATIONS     # push notifications (Android 13 and later)
  android.permission.CAMERA                 # profile pictures, photos and video calls
  android.permission.RECORD_AUDIO           # calls and voice messages
  android.permission.MODIFY_AUDIO_SETTINGS  # loudspeaker or earpiece during a call
)
for perm in "${needed[@]}"; do
  grep -q "\"$perm\"" "$manifest" || { echo "manifest lacks $perm"; exit 1; }
done
echo "android prebuild and manifest permissions: ok"
