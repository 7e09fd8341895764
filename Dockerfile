# The two images of docker-compose.yml: the server (target app) and the load balancer (target proxy).

# nginx from Debian, as `npm run start:cluster` uses it, with the same configuration template.
FROM debian:bookworm-slim AS proxy
RUN apt-get update \
  && apt-get install -y --no-install-recommends nginx gettext-base \
  && rm -rf /var/lib/apt/lists/*
COPY deploy/nginx.conf.template /etc/pricelark/nginx.conf.template
COPY deploy/nginx-entrypoint.sh /usr/local/bin/pricelark-nginx
EXPOSE 8080
CMD ["pricelark-nginx"]

FROM node:20-bookworm-slim AS app
# better-sqlite3 compiles from source where no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /srv/pricelark
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY packages/catalogue/package.json packages/catalogue/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build \
  && mkdir -p /var/lib/pricelark \
  && chown node:node /var/lib/pricelark
ENV HOST=0.0.0.0 PORT=8080 DATA_DIR=/var/lib/pricelark
USER node
EXPOSE 8080
CMD ["node", "--import", "tsx", "server/src/main.ts"]
