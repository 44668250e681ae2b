# A private, throw-away Redis on a free loopback port for the server tests (nothing kept on disk).
# start_test_redis exports TEST_REDIS_URL; stop_test_redis stops it again.
TEST_REDIS_DIR=""

_redis_port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

start_test_redis() {
  local port
  TEST_REDIS_DIR=$(mktemp -d /tmp/orvanta-redis.XXXXXX)
  port=${TEST_REDIS_PORT:-56379}
  while ! _redis_port_free "$port"; do port=$((port + 1)); done
  redis-server --bind 127.0.0.1 --port "$port" --save '' --appendonly no --dir "$TEST_REDIS_DIR" \
    --pidfile "$TEST_REDIS_DIR/redis.pid" --logfile "$TEST_REDIS_DIR/log" --daemonize yes
  local tries=0
  until redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1; do
    tries=$((tries + 1))
    if [ "$tries" -gt 100 ]; then echo "Redis did not start; see $TEST_REDIS_DIR/log" >&2; return 1; fi
    sleep 0.1
  done
  export TEST_REDIS_URL="redis://127.0.0.1:${port}"
  echo "Redis for tests at $TEST_REDIS_URL"
}

stop_test_redis() {
  [ -n "$TEST_REDIS_DIR" ] || return 0
  if [ -f "$TEST_REDIS_DIR/redis.pid" ]; then
    local pid
    pid=$(cat "$TEST_REDIS_DIR/redis.pid")
    kill "$pid" 2>/dev/null || true
    while kill -0 "$pid" 2>/dev/null; do sleep 0.1; done
  fi
  rm -rf "$TEST_REDIS_DIR"
}
