# A private, throw-away PostgreSQL cluster on a free loopback port for the server tests.
# start_test_postgres exports TEST_DATABASE_URL; stop_test_postgres stops the cluster again.
TEST_PG_DIR=""
TEST_PG_AS=""

_pg_run() {
  if [ -n "$TEST_PG_AS" ]; then su "$TEST_PG_AS" -s /bin/sh -c "$*"; else sh -c "$*"; fi
}

_port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

start_test_postgres() {
  local bin port user
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  TEST_PG_DIR=$(mktemp -d /tmp/orvanta-pg.XXXXXX)
  user=$(id -un)
  if [ "$(id -u)" -eq 0 ]; then
    # initdb refuses to run as root: the cluster belongs to the postgres user.
    chown postgres "$TEST_PG_DIR"
    TEST_PG_AS=postgres
    user=postgres
  fi
  port=${TEST_PG_PORT:-55432}
  while ! _port_free "$port"; do port=$((port + 1)); done
  _pg_run "'$bin/initdb' -D '$TEST_PG_DIR/db' -U '$user' -A trust >/dev/null"
  _pg_run "'$bin/pg_ctl' -D '$TEST_PG_DIR/db' -o '-p $port -k $TEST_PG_DIR -c listen_addresses=127.0.0.1' -l '$TEST_PG_DIR/log' -w start >/dev/null"
  export TEST_DATABASE_URL="postgres://${user}@127.0.0.1:${port}/postgres"
  echo "PostgreSQL for tests at $TEST_DATABASE_URL"
}

stop_test_postgres() {
  [ -n "$TEST_PG_DIR" ] || return 0
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  _pg_run "'$bin/pg_ctl' -D '$TEST_PG_DIR/db' -m fast -w stop >/dev/null" || true
  rm -rf "$TEST_PG_DIR"
}
