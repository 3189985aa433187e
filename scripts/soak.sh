#!/usr/bin/env bash
# Load and kill -9 runs of the server on SQLite and on a throwaway PostgreSQL; see server/bench/soak.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/test-services.sh
source scripts/test-services.sh
npm run soak -w server -- "$@"
