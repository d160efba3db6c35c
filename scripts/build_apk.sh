#!/usr/bin/env bash
# Builds a signed APK of the current client: the host program in android/ with the built client as its assets.
# Installs the Debian packages it needs when absent and makes the compile-time API jar once (cached).
#
# Settings (environment):
#   API_RELEASE=true        a release build: not debuggable, no web view debugging, cleartext HTTP refused
#                           (except to the host of an http API_DEVELOPMENT_BASE_URL); needs API_ENV
#   API_ENV                 development (default of a debug build), staging or production
#   VITE_APP_VERSION        the version name (default: package.json's version)
#   VITE_APP_BUILD_NUMBER   the version code (default 1)
#   APK_KEYSTORE, APK_KEY_ALIAS, APK_KEYSTORE_PASSWORD, APK_KEY_PASSWORD
#                           the signing key; without APK_KEYSTORE a debug key is made under android/.cache/
#   APK_OUT                 where the APK goes (default android/build/qmt5ehoa.apk)
#   APK_SKIP_CLIENT=1       packs the client already in dist/ instead of building it
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

say() { printf '[apk] %s\n' "$*"; }
sudo_cmd=()
if [ "$(id -u)" -ne 0 ]; then sudo_cmd=(sudo); fi

framework_res=/usr/share/android-framework-res/framework-res.apk
builder_jar=/usr/share/java/com.android.tools.build.builder.jar
guava_jar=/usr/share/java/guava.jar

need=()
command -v aapt2 >/dev/null && command -v apksigner >/dev/null && command -v zipalign >/dev/null ||
  need+=(android-sdk-build-tools)
[ -f "$framework_res" ] || need+=(android-framework-res)
[ -f "$builder_jar" ] && [ -f "$guava_jar" ] || need+=(libgradle-android-plugin-java)
[ -f /usr/share/java/junit4.jar ] || need+=(junit4)
command -v javac >/dev/null || need+=(openjdk-17-jdk-headless)
command -v zip >/dev/null || need+=(zip)
command -v xz >/dev/null || need+=(xz-utils)
if [ ${#need[@]} -gt 0 ]; then
  say "apt-get install ${need[*]}"
  "${sudo_cmd[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq --no-install-recommends "${need[@]}"
fi

# The compile-time API: stubs generated from the platform's public signature file, compiled once per
# source version. javac then rejects any class or method that API 29 does not have.
cache=$root/android/.cache
mkdir -p "$cache"
src_list=/etc/apt/sources.list.d/qmt5d-src.sources
api_version() { apt-cache showsrc android-platform-frameworks-base 2>/dev/null | sed -n 's/^Version: //p' | head -n1; }
version=$(api_version)
if [ -z "$version" ]; then
  say "adding the Debian source list $src_list"
  printf 'Types: deb-src\nURIs: http://deb.debian.org/debian\nSuites: bookworm\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n' |
    "${sudo_cmd[@]}" tee "$src_list" >/dev/null
  "${sudo_cmd[@]}" apt-get update -qq
  version=$(api_version)
fi
[ -n "$version" ] || { echo "No source package android-platform-frameworks-base found." >&2; exit 1; }
api_jar=$cache/android-api-${version//[^A-Za-z0-9.+-]/_}.jar
if [ ! -f "$api_jar" ]; then
  say "making the API jar for $version"
  work=$(mktemp -d)
  chmod 755 "$work" # apt's download user writes here
  (cd "$work" && apt-get source --download-only -qq android-platform-frameworks-base >/dev/null)
  tar -xJf "$work"/android-platform-frameworks-base_*.orig.tar.xz -C "$work" api/current.txt
  node android/tools/api_stubs.mjs "$work/api/current.txt" "$work/stubs" >/dev/null
  find "$work/stubs" -name '*.java' >"$work/files.txt"
  mkdir -p "$work/empty" "$work/classes"
  javac -nowarn -source 8 -target 8 -bootclasspath "$work/empty" -encoding UTF-8 -d "$work/classes" @"$work/files.txt" \
    2>&1 | grep -v '^warning\|^Note' || true
  (cd "$work/classes" && jar cf "$api_jar.part" .)
  mv "$api_jar.part" "$api_jar"
  rm -rf "$work"
fi

release=${API_RELEASE:-false}
if [ "$release" = true ] && [ -z "${API_ENV:-}" ]; then
  echo "A release build needs API_ENV (development, staging or production)." >&2
  exit 1
fi
export API_ENV=${API_ENV:-development}
export VITE_APP_VERSION=${VITE_APP_VERSION:-$(node -p "require('./package.json').version")}
export VITE_APP_BUILD_NUMBER=${VITE_APP_BUILD_NUMBER:-1}
case $VITE_APP_BUILD_NUMBER in '' | *[!0-9]*)
  echo "VITE_APP_BUILD_NUMBER must be a positive whole number." >&2
  exit 1
  ;;
esac

if [ "${APK_SKIP_CLIENT:-}" != 1 ]; then
  say "building the client (API_ENV=$API_ENV)"
  npx vite build --logLevel warn
fi
[ -f dist/index.html ] || { echo "No built client in dist/." >&2; exit 1; }

build=$root/android/build
rm -rf "$build/work"
mkdir -p "$build/work/gen" "$build/work/classes" "$build/work/res-gen/xml" "$build/work/assets"
w=$build/work

# Cleartext HTTP: a debug build may reach a stand-in on the local network; a release build only the
# development base URL's host, and only when that setting names an http address.
dev_host=$(node -e "try{const u=new URL(process.env.API_DEVELOPMENT_BASE_URL||'');if(u.protocol==='http:')console.log(u.hostname)}catch{}")
{
  echo '<?xml version="1.0" encoding="utf-8"?>'
  echo '<network-security-config>'
  if [ "$release" = true ]; then
    echo '  <base-config cleartextTrafficPermitted="false" />'
    if [ -n "$dev_host" ]; then
      echo "  <domain-config cleartextTrafficPermitted=\"true\"><domain includeSubdomains=\"false\">$dev_host</domain></domain-config>"
    fi
  else
    echo '  <base-config cleartextTrafficPermitted="true" />'
  fi
  echo '</network-security-config>'
} >"$w/res-gen/xml/network_security_config.xml"
printf '<?xml version="1.0" encoding="utf-8"?>\n<resources><bool name="release_build">%s</bool></resources>\n' "$release" \
  >"$w/res-gen/build.xml"
mkdir -p "$w/res-gen/values" && mv "$w/res-gen/build.xml" "$w/res-gen/values/build.xml"

cp -r dist "$w/assets/www"

say "linking resources"
aapt2 compile --dir android/res -o "$w/res.zip"
aapt2 compile --dir "$w/res-gen" -o "$w/res-gen.zip"
debug_flag=()
[ "$release" = true ] || debug_flag=(--debug-mode)
aapt2 link -o "$w/base.apk" -I "$framework_res" --manifest android/AndroidManifest.xml \
  --min-sdk-version 24 --target-sdk-version 29 \
  --version-code "$VITE_APP_BUILD_NUMBER" --version-name "$VITE_APP_VERSION" \
  "${debug_flag[@]}" --java "$w/gen" -A "$w/assets" "$w/res.zip" "$w/res-gen.zip"

say "compiling the host"
find android/src "$w/gen" -name '*.java' >"$w/sources.txt"
javac -nowarn -Xlint:-options -source 7 -target 7 -encoding UTF-8 -bootclasspath "$api_jar" -d "$w/classes" @"$w/sources.txt"
java -cp "$builder_jar:$guava_jar" com.android.dx.command.Main --dex --output="$w/classes.dex" "$w/classes"

cp "$w/base.apk" "$w/unaligned.apk"
(cd "$w" && zip -q -j unaligned.apk classes.dex)
zipalign -f -p 4 "$w/unaligned.apk" "$w/aligned.apk"

if [ -n "${APK_KEYSTORE:-}" ]; then
  keystore=$APK_KEYSTORE
  alias=${APK_KEY_ALIAS:?APK_KEY_ALIAS names the key in APK_KEYSTORE}
  store_pass=${APK_KEYSTORE_PASSWORD:?APK_KEYSTORE_PASSWORD is needed with APK_KEYSTORE}
  key_pass=${APK_KEY_PASSWORD:-$store_pass}
else
  keystore=$cache/debug.jks
  alias=debug
  store_pass=android
  key_pass=android
  if [ ! -f "$keystore" ]; then
    say "making a debug signing key"
    keytool -genkeypair -keystore "$keystore" -storepass "$store_pass" -keypass "$key_pass" -alias "$alias" \
      -keyalg RSA -keysize 2048 -validity 10000 -dname "CN=QMT5D Debug" >/dev/null 2>&1
  fi
fi
out=${APK_OUT:-$build/qmt5ehoa.apk}
mkdir -p "$(dirname "$out")"
# Passwords go through the environment, never the command line that other users can see.
KS_PASS=$store_pass KEY_PASS=$key_pass apksigner sign --ks "$keystore" --ks-key-alias "$alias" \
  --ks-pass env:KS_PASS --key-pass env:KEY_PASS --out "$out" "$w/aligned.apk"
rm -f "$out.idsig"
say "signed $out ($VITE_APP_VERSION, build $VITE_APP_BUILD_NUMBER, $([ "$release" = true ] && echo release || echo debug))"
