import { buildApp } from './app';
import { ConnectionDrain } from './drain';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildApp(settings);
app.server.keepAliveTimeout = 65_000;
app.server.requestTimeout = 30_000;

// SIGTERM comes from what runs the process (the cluster runner, a container): give the proxy time to
// move its kept-alive connections on. 3 s stays inside nginx's fail_timeout (5 s), during which it
// sends nothing to a process that refused it. Ctrl-C ends at once.
const drainMs = { SIGTERM: settings.tls ? 0 : 3000, SIGINT: 0 } as const;
const connections = new ConnectionDrain(app.server);
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'server: shutting down');
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    connections
      .drain(drainMs[signal])
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'server: shutdown failed');
          process.exit(1);
        },
      );
  });
}

// Behind nginx, thousands of streams may connect at once (a reconnect after a restart): room for them.
await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(
  `Pricelark is running at ${settings.tls ? 'https' : 'http'}://${shown}:${port}/${settings.demo ? ' (demo mode)' : ''}`,
);
