#!/usr/bin/env bash
# The whole check: type check, lint, format, unit tests, build, the Android host (JUnit, APK), end-to-end tests in
# Chromium, first-screen size.
# Installs what it needs on a fresh machine (npm packages; Debian's chromium when none is found).
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "npm ci"
  npm ci --no-audit --no-fund
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  step "apt-get install chromium"
  sudo_cmd=()
  if [ "$(id -u)" -ne 0 ]; then sudo_cmd=(sudo); fi
  "${sudo_cmd[@]}" apt-get update
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y --no-install-recommends chromium
fi

step "type check"
npx tsc --noEmit -p tsconfig.json

step "lint"
npx eslint .

step "format"
npx prettier --check . --log-level warn

step "unit tests"
npx vitest run

step "build"
# A variable of the build machine that is no client setting: the bundle check below must not find it.
export API_BUILD_CANARY="canary-$(od -An -N8 -tx1 /dev/urandom | tr -d ' \n')"
API_ENV=development npx vite build --logLevel warn
npx tsx scripts/bundle_env_check.ts
node scripts/compile_hint_check.mjs

step "android host"
# JUnit tests of the host's plain-Java logic, then an APK of the client just built, signed and checked.
# Installs Debian's Android build tools on a fresh machine; nothing runs on a device.
bash scripts/check_android.sh

step "end-to-end tests"
E2E_SKIP_BUILD=1 npx vitest run --config vitest.e2e.config.ts

# Last, so that a size overrun still lets every test run first.
step "first-screen size"
node scripts/bundle_size.mjs --max-kb 200
