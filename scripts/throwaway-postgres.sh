#!/usr/bin/env bash
# A PostgreSQL cluster that lives only for one test run.
#   throwaway-postgres.sh start DIR PORT [DURABILITY]   prints the connection URL
#   throwaway-postgres.sh stop DIR
# DURABILITY: none (the default: nothing reaches the disk, for tests), async (fsync on, commits
# not waited for: what SQLite's WAL with synchronous = NORMAL gives) or full (PostgreSQL's own
# defaults, every commit flushed).
set -euo pipefail

bindir() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  [ -n "$found" ] || { echo "PostgreSQL is not installed" >&2; exit 3; }
  echo "$found"
}

# PostgreSQL refuses to run as root; the Debian package's postgres user owns the cluster then.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

cmd=${1:?start or stop}
dir=${2:?directory}
bin=$(bindir)

case "$cmd" in
  start)
    port=${3:?port}
    case "${4:-none}" in
      none) durability="-c fsync=off -c synchronous_commit=off -c full_page_writes=off" ;;
      async) durability="-c synchronous_commit=off" ;;
      full) durability="" ;;
      *) echo "unknown durability $4" >&2; exit 2 ;;
    esac
    mkdir -p "$dir"
    [ "$(id -u)" -eq 0 ] && { id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres; chown postgres "$dir"; }
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres --no-sync >"$dir/initdb.log" 2>&1
    # The server tests run in parallel files, each with pools and second processes of its own:
    # PostgreSQL's default of 100 connections runs out.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 $durability -c max_connections=400" \
      start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "unknown command $cmd" >&2
    exit 2
    ;;
esac
