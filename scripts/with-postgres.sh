#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster: initdb in a temporary
# folder, a free loopback port, stopped and removed at the end whatever the command's result.
# With TEST_DATABASE_URL already set, the command runs against that database instead.
# Without PostgreSQL on the machine the run is skipped with one line (never under CI, where it fails).
set -uo pipefail

if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

bindir=""
for d in "$(dirname "$(command -v pg_ctl 2>/dev/null || echo /nonexistent/x)")" /usr/lib/postgresql/*/bin; do
  if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then bindir=$d; fi
done
if [ -z "$bindir" ]; then
  if [ "${CI:-}" = "true" ]; then
    echo "PostgreSQL is not installed (apt-get install postgresql); the PostgreSQL run must not be skipped in CI." >&2
    exit 1
  fi
  echo "PostgreSQL run skipped: no PostgreSQL on this machine (apt-get install postgresql to run it)."
  exit 0
fi

tmp=$(mktemp -d "${TMPDIR:-/tmp}/vemora-pg.XXXXXX")
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# PostgreSQL refuses to run as root: the cluster belongs to the postgres user then.
as_owner() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$tmp"
  as_owner() { runuser -u postgres -- "$@"; }
fi

stop() {
  as_owner "$bindir/pg_ctl" -D "$tmp/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap stop EXIT

as_owner "$bindir/initdb" -D "$tmp/data" -U postgres --auth=trust --no-sync -E UTF8 >"$tmp/initdb.log" 2>&1 \
  || { cat "$tmp/initdb.log" >&2; exit 1; }
as_owner "$bindir/pg_ctl" -D "$tmp/data" -l "$tmp/server.log" -w \
  -o "-p $port -k $tmp -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null \
  || { cat "$tmp/server.log" >&2; exit 1; }

export TEST_PG_BIN="$bindir"
echo "PostgreSQL $("$bindir/postgres" --version | grep -o "[0-9][0-9.]*" | head -1) on 127.0.0.1:$port for this run"
TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres" "$@"
