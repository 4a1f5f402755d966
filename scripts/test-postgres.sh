#!/usr/bin/env bash
# The server's test suites once more, on PostgreSQL: TEST_DATABASE_URL names a server where the
# tests may create and drop databases (scripts/pg-cluster.sh starts a throwaway one).
set -euo pipefail
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL side: TEST_DATABASE_URL is not set, and in CI this side must run" >&2
    exit 1
  fi
  echo "PostgreSQL side skipped: TEST_DATABASE_URL is not set, so the server's tests ran on SQLite only."
  echo "  (scripts/pg-cluster.sh start /tmp/pg prints a URL to set it to)"
  exit 0
fi
echo "PostgreSQL side: the server's tests on ${TEST_DATABASE_URL}"
TEST_ENGINE=postgres exec npx vitest run server "$@"
