#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's tests: trust on loopback only, gone when stopped.
#   scripts/pg-cluster.sh start DIR [PORT]   initdb in DIR (as the postgres user when run as root),
#                                            start it, print its URL (postgresql://postgres@127.0.0.1:PORT/postgres)
#   scripts/pg-cluster.sh stop DIR           stop it and remove DIR
#   scripts/pg-cluster.sh halt DIR           stop the server, keeping its data (a database that goes down)
#   scripts/pg-cluster.sh resume DIR         start it again on its port
set -euo pipefail

bin_dir() {
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(readlink -f "$(command -v pg_ctl)")"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$found" ] || { echo "no PostgreSQL found (pg_ctl)" >&2; exit 1; }
  echo "$found"
}

# initdb refuses to run as root: the cluster then belongs to the postgres user (Debian's package
# makes it; a machine without it gets one).
if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then useradd --system --no-create-home postgres; fi
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  local port
  for port in $(seq "${1:-5400}" 5499); do
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then echo "$port"; return; fi
  done
  echo "no free port in $1-5499" >&2; exit 1
}

case "${1:-}" in
  start)
    dir=${2:?cluster folder}
    port=${3:-$(free_port 5400)}
    bin=$(bin_dir)
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
    as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    # Loopback only, no Unix socket outside the folder.
    cat >"$dir/data/pg_hba.conf" <<'EOF'
host all all 127.0.0.1/32 trust
host all all ::1/128 trust
EOF
    echo "$port" >"$dir/port"
    bash "$0" resume "$dir"
    echo "postgresql://postgres@127.0.0.1:$port/postgres"
    ;;
  resume)
    dir=${2:?cluster folder}
    port=$(cat "$dir/port")
    as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -c listen_addresses=127.0.0.1 -k $dir -c fsync=off -c max_connections=200" start >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    ;;
  halt)
    dir=${2:?cluster folder}
    as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null
    ;;
  stop)
    dir=${2:?cluster folder}
    if [ -d "$dir/data" ]; then as_owner "$(bin_dir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR [PORT] | stop DIR | halt DIR | resume DIR" >&2; exit 2
    ;;
esac
