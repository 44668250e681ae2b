#!/usr/bin/env bash
# The committed Android and iOS projects must be what a sync makes of the current Capacitor
# configuration and plugins: after `npm run cap:sync` git sees no change under android/ or ios/.
# The web build it copies in is git-ignored, so a placeholder service address does.
set -euo pipefail
cd "$(dirname "$0")/.."

web=$(mktemp -d)
log=$(mktemp)
trap 'rm -rf "$web" "$log"' EXIT

if ! env -u VITE_API_BASE_URL ORVANTA_SERVICE_URL=https://posters.example.com APP_OUT_DIR="$web" npm run --silent cap:sync >"$log" 2>&1; then
  cat "$log"
  echo "native sync check: npm run cap:sync failed" >&2
  exit 1
fi

changes=$(git status --porcelain --untracked-files=all -- android ios)
if [ -n "$changes" ]; then
  echo "native sync check: the Android/iOS projects differ from what a sync produces:" >&2
  echo "$changes" >&2
  git --no-pager diff --stat -- android ios >&2
  echo "Run 'ORVANTA_SERVICE_URL=https://… npm run cap:sync' and commit android/ and ios/." >&2
  exit 1
fi
echo "native sync check: android/ and ios/ match a sync of the current configuration and plugins"

# What the stores ask of the projects that a sync leaves alone (privacy manifest, backup rules, permissions).
python3 scripts/check_native_store.py
