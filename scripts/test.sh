#!/usr/bin/env bash
# Installs what is missing, then runs every test (see scripts/test.mjs).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
npm test
