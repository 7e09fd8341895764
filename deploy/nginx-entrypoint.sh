#!/bin/sh
# The proxy image's start: fills in the load balancer's template (the one scripts/cluster.ts fills in
# for `npm run start:cluster`) from the environment, then runs nginx in the foreground.
set -eu
: "${PRICELARK_TEMPLATE:=/etc/pricelark/nginx.conf.template}"
: "${PRICELARK_LISTEN:=8080}"
: "${PRICELARK_UPSTREAMS:?name the server processes, e.g. server app1:8080 max_fails=2 fail_timeout=5s;}"
: "${PRICELARK_RUN_DIR:=/run/pricelark-nginx}"
: "${PRICELARK_ACCESS_LOG:=/dev/stdout}"
: "${PRICELARK_NGINX_USER:=www-data www-data}"
: "${PRICELARK_WORKERS:=auto}"
export PRICELARK_LISTEN PRICELARK_UPSTREAMS PRICELARK_RUN_DIR PRICELARK_ACCESS_LOG
export PRICELARK_NGINX_USER PRICELARK_WORKERS
mkdir -p "$PRICELARK_RUN_DIR"
# Only these names: nginx's own $variables in the template stay as they are.
envsubst '${PRICELARK_LISTEN} ${PRICELARK_UPSTREAMS} ${PRICELARK_RUN_DIR} ${PRICELARK_ACCESS_LOG} ${PRICELARK_NGINX_USER} ${PRICELARK_WORKERS}' \
  <"$PRICELARK_TEMPLATE" >"$PRICELARK_RUN_DIR/nginx.conf"
exec nginx -e stderr -c "$PRICELARK_RUN_DIR/nginx.conf"
