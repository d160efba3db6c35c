#!/usr/bin/env bash
# The Android host's checks: JUnit tests of its plain-Java logic on the JVM, then a built APK checked for its
# signature, package, version, build number and the client's assets. Expects the client built in dist/
# unless CHECK_BUILD_CLIENT=1. Nothing here runs on a device.
set -euo pipefail
cd "$(dirname "$0")/.."

version=$(node -p "require('./package.json').version")
build_number=${VITE_APP_BUILD_NUMBER:-7}
out=android/build/check/qmt5ehoa.apk
skip=1
[ "${CHECK_BUILD_CLIENT:-}" = 1 ] && skip=0
[ -f dist/index.html ] || skip=0
# Builds first: it installs the JDK and junit4 on a fresh machine.
APK_SKIP_CLIENT=$([ $skip = 1 ] && echo 1 || echo 0) APK_OUT=$out VITE_APP_VERSION=$version \
  VITE_APP_BUILD_NUMBER=$build_number bash scripts/build_apk.sh

echo "[android] JUnit"
tests=android/build/junit
rm -rf "$tests" && mkdir -p "$tests"
cp_junit=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar
find android/src/com/qmt5ehoa/mobile/core android/test -name '*.java' >"$tests/sources.txt"
javac -nowarn -Xlint:-options -source 7 -target 7 -encoding UTF-8 -cp "$cp_junit" -d "$tests" @"$tests/sources.txt"
classes=$(cd android/test && find . -name '*Test.java' | sed 's|^\./||; s|\.java$||; s|/|.|g' | sort)
# shellcheck disable=SC2086
java -cp "$tests:$cp_junit" org.junit.runner.JUnitCore $classes | grep -v '^\s*at org.junit\|^$'

echo "[android] checking $out"
apksigner verify "$out"
badging=$(aapt2 dump badging "$out")
expect="package: name='com.qmt5ehoa.mobile' versionCode='$build_number' versionName='$version'"
if ! grep -qF "$expect" <<<"$badging"; then
  echo "The APK's badging lacks: $expect" >&2
  head -n1 <<<"$badging" >&2
  exit 1
fi
listing=$(unzip -Z1 "$out")
for f in $(cd dist && find . -type f | sed 's|^\./||'); do
  grep -qxF "assets/www/$f" <<<"$listing" || { echo "The APK lacks the client's $f" >&2; exit 1; }
done
grep -qxF classes.dex <<<"$listing" || { echo "The APK has no classes.dex" >&2; exit 1; }
echo "[android] APK verified: $(head -n1 <<<"$badging")"
