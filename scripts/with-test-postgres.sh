#!/bin/sh
# Runs a command against a throwaway PostgreSQL cluster: TLS from a CA made here with openssl,
# TCP only through hostssl on a free loopback port, a password login for the service's user. The
# cluster and every file of it are removed when the command ends, however it ends.
#
#   sh scripts/with-test-postgres.sh npx vitest run --project leaderboard
#
# The command gets LEADERBOARD_TEST_PG_* (host, port, database, user, password, CA file), the
# folder of extra certificates for refusal tests (LEADERBOARD_TEST_TLS_DIR) and a control script
# (LEADERBOARD_TEST_PG_CTL stop|start) for fault tests, and one for streaming replicas of the
# cluster (LEADERBOARD_TEST_PG_REPLICA make|stop|start|pause|resume NAME; make prints its port).
set -eu
cd "$(dirname "$0")/.."

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL server binaries not found; install Debian's postgresql package." >&2
  exit 1
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/zelmor-pg.XXXXXX")
data="$work/data"
tls="$work/tls"
# initdb and postgres refuse to run as root.
if [ "$(id -u)" -eq 0 ]; then
  as_pg="runuser -u postgres --"
else
  as_pg=""
fi

stop_cluster() {
  for replica in "$work"/replica-*; do
    if [ -f "$replica/postmaster.pid" ]; then
      $as_pg "$bindir/pg_ctl" -D "$replica" -m immediate -w stop >/dev/null 2>&1 || true
    fi
  done
  if [ -f "$data/postmaster.pid" ]; then
    $as_pg "$bindir/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

mkdir -p "$tls"
cert() { # name, CA name, subjectAltName
  openssl req -new -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -subj "/CN=$1" \
    -keyout "$tls/$1.key" -out "$tls/$1.csr" 2>/dev/null
  printf 'subjectAltName=%s\n' "$3" >"$tls/$1.ext"
  openssl x509 -req -in "$tls/$1.csr" -CA "$tls/$2.crt" -CAkey "$tls/$2.key" -CAcreateserial \
    -days 2 -extfile "$tls/$1.ext" -out "$tls/$1.crt" 2>/dev/null
}
ca() { # name
  openssl req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 \
    -subj "/CN=$1" -keyout "$tls/$1.key" -out "$tls/$1.crt" 2>/dev/null
}
ca ca
ca other-ca
cert server ca 'DNS:localhost,IP:127.0.0.1'
cert other-ca-server other-ca 'DNS:localhost,IP:127.0.0.1'
cert wrong-host-server ca 'DNS:db.example.invalid'

port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
password=$(openssl rand -hex 24)

mkdir -p "$data" "$work/sock"
cp "$tls/server.crt" "$tls/server.key" "$work/"
chmod 600 "$work/server.key"
if [ -n "$as_pg" ]; then chown -R postgres "$work/data" "$work/sock" "$work/server.key" "$work/server.crt"; fi
chmod 755 "$work"

$as_pg "$bindir/initdb" -D "$data" -A peer -E UTF8 --locale=C.UTF-8 >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
cat >>"$data/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$work/sock'
ssl = on
ssl_cert_file = '$work/server.crt'
ssl_key_file = '$work/server.key'
password_encryption = scram-sha-256
max_connections = 300
shared_buffers = '1GB'
maintenance_work_mem = '512MB'
max_wal_size = '4GB'
CONF
cat >"$data/pg_hba.conf" <<HBA
local all all peer
local replication all peer
hostssl all all 127.0.0.1/32 scram-sha-256
HBA
if [ -n "$as_pg" ]; then chown postgres "$data/postgresql.conf" "$data/pg_hba.conf"; fi

cat >"$work/ctl.sh" <<CTL
#!/bin/sh
# stop | start the test cluster
set -eu
case "\$1" in
  stop) $as_pg "$bindir/pg_ctl" -D "$data" -m fast -w stop >/dev/null ;;
  start) $as_pg "$bindir/pg_ctl" -D "$data" -l "$work/sock/postgres.log" -w start >/dev/null ;;
  *) echo "usage: ctl.sh stop|start" >&2; exit 2 ;;
esac
CTL
sh "$work/ctl.sh" start || { cat "$work/sock/postgres.log" >&2; exit 1; }

cat >"$work/replica.sh" <<REPLICA
#!/bin/sh
# make | stop | start | pause | resume NAME: a streaming replica of the test cluster
set -eu
dir="$work/replica-\$2"
case "\$1" in
  make)
    rport=\$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    mkdir -m 700 "\$dir"
    if [ -n "$as_pg" ]; then chown postgres "\$dir"; fi
    $as_pg "$bindir/pg_basebackup" -D "\$dir" -R -X stream -c fast -h "$work/sock" -p $port >/dev/null
    echo "port = \$rport" | $as_pg tee -a "\$dir/postgresql.conf" >/dev/null
    $as_pg "$bindir/pg_ctl" -D "\$dir" -l "$work/sock/replica-\$2.log" -w start >/dev/null
    echo "\$rport"
    ;;
  stop) $as_pg "$bindir/pg_ctl" -D "\$dir" -m fast -w stop >/dev/null ;;
  start) $as_pg "$bindir/pg_ctl" -D "\$dir" -l "$work/sock/replica-\$2.log" -w start >/dev/null ;;
  pause|resume)
    rport=\$(sed -n 's/^port = //p' "\$dir/postgresql.conf" | tail -n 1)
    $as_pg "$bindir/psql" -h "$work/sock" -p "\$rport" -d postgres -qAt \
      -c "SELECT pg_wal_replay_\$1()" >/dev/null
    ;;
  *) echo "usage: replica.sh make|stop|start|pause|resume NAME" >&2; exit 2 ;;
esac
REPLICA

$as_pg "$bindir/psql" -h "$work/sock" -p "$port" -d postgres -v ON_ERROR_STOP=1 -q <<SQL
CREATE ROLE zelmor_owner LOGIN CREATEDB PASSWORD '$password';
CREATE DATABASE zelmor OWNER zelmor_owner;
SQL

export LEADERBOARD_TEST_PG_HOST=127.0.0.1
export LEADERBOARD_TEST_PG_PORT="$port"
export LEADERBOARD_TEST_PG_DATABASE=zelmor
export LEADERBOARD_TEST_PG_USER=zelmor_owner
export LEADERBOARD_TEST_PG_PASSWORD="$password"
export LEADERBOARD_TEST_PG_CA_FILE="$tls/ca.crt"
export LEADERBOARD_TEST_TLS_DIR="$tls"
export LEADERBOARD_TEST_PG_CTL="$work/ctl.sh"
export LEADERBOARD_TEST_PG_REPLICA="$work/replica.sh"

status=0
"$@" || status=$?
exit "$status"
