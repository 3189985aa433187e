# Sourced by test.sh: finds or provides Chromium, HAProxy and a throwaway PostgreSQL, exporting
# CHROMIUM_PATH, HAPROXY_PATH, TEST_DATABASE_URL (its owner) and TEST_APP_DATABASE_URL (the
# server's own login). As root on Debian it installs what is missing.

is_root() { [ "$(id -u)" = "0" ]; }
can_apt() { is_root && command -v apt-get >/dev/null 2>&1; }
apt_updated=""
apt_install() {
  if [ -z "$apt_updated" ]; then
    echo "Installing $* with apt-get…"
    DEBIAN_FRONTEND=noninteractive apt-get update -qq >/dev/null
    apt_updated=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@" >/dev/null
}

# Chromium for the browser tests, with the fonts the product's documents use.
if [ -z "${CHROMIUM_PATH:-}" ]; then
  CHROMIUM_PATH="$(command -v chromium || command -v chromium-browser || true)"
  if [ -z "$CHROMIUM_PATH" ] && can_apt; then
    apt_install chromium fonts-noto-core fonts-lohit-knda fonts-lohit-deva
    CHROMIUM_PATH="$(command -v chromium)"
  fi
  if [ -z "$CHROMIUM_PATH" ]; then
    echo "Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
export CHROMIUM_PATH

# pdftotext and pdftoppm read the generated PDFs back in the browser tests.
if ! command -v pdftotext >/dev/null 2>&1; then
  if can_apt; then
    apt_install poppler-utils
  else
    echo "poppler-utils is missing: install it (Debian: apt-get install poppler-utils) for pdftotext." >&2
    exit 1
  fi
fi

# HAProxy puts two servers behind one address in the multi-machine test.
if [ -z "${HAPROXY_PATH:-}" ] && ! command -v haproxy >/dev/null 2>&1 && ! [ -x /usr/sbin/haproxy ]; then
  if can_apt; then
    apt_install haproxy
  else
    echo "HAProxy is missing: install it (Debian: apt-get install haproxy) or set HAPROXY_PATH." >&2
    exit 1
  fi
fi
if [ -z "${HAPROXY_PATH:-}" ]; then
  HAPROXY_PATH="$(command -v haproxy || echo /usr/sbin/haproxy)"
fi
export HAPROXY_PATH

pg_bin_dir() {
  local initdb
  initdb="$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1 || true)"
  [ -n "$initdb" ] || initdb="$(command -v initdb || true)"
  # The command on PATH may be a link into the server's own folder, where its siblings live.
  [ -n "$initdb" ] && dirname "$(readlink -f "$initdb")"
}

# A throwaway PostgreSQL cluster, removed when the tests end.
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  PG_BIN="$(pg_bin_dir || true)"
  if [ -z "$PG_BIN" ] && can_apt; then
    apt_install postgresql
    PG_BIN="$(pg_bin_dir)"
  fi
  if [ -z "$PG_BIN" ]; then
    echo "PostgreSQL is missing: install it (Debian: apt-get install postgresql) or set TEST_DATABASE_URL." >&2
    exit 1
  fi
  PG_DIR="$(mktemp -d /tmp/ondra-pg.XXXXXX)"
  PG_PORT="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  as_pg() { if is_root; then runuser -u postgres -- "$@"; else "$@"; fi; }
  if is_root; then chown postgres "$PG_DIR"; fi
  as_pg "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >/dev/null
  as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w \
    -o "-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
  stop_pg() { as_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1; rm -rf "$PG_DIR"; }
  trap stop_pg EXIT
  as_pg "$PG_BIN/createdb" -h 127.0.0.1 -p "$PG_PORT" -U postgres ondra_test
  # The server's login: nothing of its own; each server makes it a member of its role as it starts.
  # The cluster trusts its local connections, so it needs no password.
  as_pg "$PG_BIN/psql" -h 127.0.0.1 -p "$PG_PORT" -U postgres -d ondra_test -q \
    -c "CREATE ROLE ondra_server LOGIN NOINHERIT NOSUPERUSER NOCREATEROLE NOBYPASSRLS"
  TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/ondra_test"
  TEST_APP_DATABASE_URL="postgres://ondra_server@127.0.0.1:$PG_PORT/ondra_test"
  echo "Throwaway PostgreSQL on port $PG_PORT."
fi
if [ -z "${TEST_APP_DATABASE_URL:-}" ]; then
  echo "TEST_APP_DATABASE_URL is missing: set it to a login of the same cluster that owns nothing (see the README)." >&2
  exit 1
fi
export TEST_DATABASE_URL TEST_APP_DATABASE_URL
