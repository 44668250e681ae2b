# Starts a private PostgreSQL cluster on a loopback port and exports TEST_DATABASE_URL.
start_test_postgres() {
  local bin
  bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  local dir port user
  dir=$(mktemp -d /tmp/orvanta-pg.XXXXXX)
  port=${TEST_PG_PORT:-55432}
  user=$(id -un)
  if [ "$(id -u)" -eq 0 ]; then
    # initdb refuses to run as root: hand the cluster to the postgres user.
    chown postgres "$dir"
    user=postgres
    su postgres -s /bin/sh -c "$bin/initdb -D '$dir/db' -U postgres -A trust >/dev/null"
    su postgres -s /bin/sh -c "$bin/pg_ctl -D '$dir/db' -o '-p $port -k $dir -c listen_addresses=127.0.0.1' -l '$dir/log' -w start >/dev/null"
  else
    "$bin/initdb" -D "$dir/db" -U "$user" -A trust >/dev/null
    "$bin/pg_ctl" -D "$dir/db" -o "-p $port -k $dir -c listen_addresses=127.0.0.1" -l "$dir/log" -w start >/dev/null
  fi
  export TEST_DATABASE_URL="postgres://${user}@127.0.0.1:${port}/postgres"
  echo "PostgreSQL for tests at $TEST_DATABASE_URL"
}
