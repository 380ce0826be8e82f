#!/bin/sh
# Runs a command beside a throwaway Redis (Debian's redis-server) on a free loopback port, with a
# password and without persistence. The server and its folder are removed when the command ends,
# however it ends.
#
#   sh scripts/with-test-redis.sh npx vitest run --project leaderboard
#
# The command gets LEADERBOARD_TEST_REDIS_URL and a control script (LEADERBOARD_TEST_REDIS_CTL
# kill|start) for fault tests: kill ends the server at once, losing everything it held, as a crash
# does; start brings up an empty one on the same port.
set -eu
cd "$(dirname "$0")/.."

if ! command -v redis-server >/dev/null 2>&1; then
  echo "redis-server not found; install Debian's redis-server package." >&2
  exit 1
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/zelmor-redis.XXXXXX")
port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
password=$(openssl rand -hex 24)

cat >"$work/redis.conf" <<CONF
bind 127.0.0.1
port $port
requirepass $password
dir $work
save ""
appendonly no
daemonize yes
pidfile $work/redis.pid
logfile $work/redis.log
CONF

cat >"$work/ctl.sh" <<CTL
#!/bin/sh
# kill | start the test server
set -eu
case "\$1" in
  kill)
    if [ -f "$work/redis.pid" ]; then kill -9 "\$(cat "$work/redis.pid")" 2>/dev/null || true; fi
    rm -f "$work/redis.pid"
    ;;
  start)
    redis-server "$work/redis.conf"
    for _ in \$(seq 50); do
      REDISCLI_AUTH="$password" redis-cli -p $port ping >/dev/null 2>&1 && exit 0
      sleep 0.1
    done
    echo "the test Redis did not start" >&2; cat "$work/redis.log" >&2; exit 1
    ;;
  *) echo "usage: ctl.sh kill|start" >&2; exit 2 ;;
esac
CTL

stop_server() {
  sh "$work/ctl.sh" kill
  rm -rf "$work"
}
trap stop_server EXIT
trap 'exit 130' INT TERM

sh "$work/ctl.sh" start

export LEADERBOARD_TEST_REDIS_URL="redis://default:$password@127.0.0.1:$port"
export LEADERBOARD_TEST_REDIS_CTL="$work/ctl.sh"

status=0
"$@" || status=$?
exit "$status"
