#!/usr/bin/env bash
# Builds the app and serves it with the sample server (PORT overrides 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm start
