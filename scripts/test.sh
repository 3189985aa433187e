#!/usr/bin/env bash
# Every test: types, lint and format, the client's unit tests, the server against SQLite and
# PostgreSQL, and the browser tests against the real server.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/test-services.sh

echo "== Type checks"
npm run typecheck --silent
echo "== Lint and format"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
echo "== Shared logic"
npm test -w common --silent
echo "== Client unit tests"
npm test -w client --silent -- --ci
echo "== Server tests (SQLite and PostgreSQL)"
npm test -w server --silent
echo "== Browser tests"
npm test -w e2e --silent
