import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

/**
 * The connections of a server and the answers each is writing, so that a stopping process lets its
 * kept-alive connections go without racing a request on any of them. Closing an idle connection
 * races the proxy, which may be sending a request on it that moment: a write lost that way is a 502.
 */
export class ConnectionDrain {
  /** Each open connection with the number of its answers not yet written. */
  private readonly open = new Map<Socket, number>();
  private draining = false;

  constructor(private readonly server: Server) {
    server.on('connection', (socket: Socket) => {
      this.open.set(socket, 0);
      socket.once('close', () => this.open.delete(socket));
    });
    // Ahead of Fastify's own listener, so the header is there before any route answers.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      this.open.set(socket, (this.open.get(socket) ?? 0) + 1);
      response.once('close', () => {
        const pending = this.open.get(socket);
        if (pending !== undefined) this.open.set(socket, Math.max(0, pending - 1));
      });
      // HTTP/2 forbids the header; its sessions are ended by the server's close.
      if (this.draining && request.httpVersionMajor < 2) response.setHeader('connection', 'close');
    });
  }

  /**
   * Stops taking connections (a proxy moves new ones to the other processes) and ends every
   * connection after its next answer. Resolves once no connection is left waiting between
   * requests, or after `limitMs`; answers still being written go on.
   */
  async drain(limitMs: number): Promise<void> {
    this.draining = true;
    // net's close alone: http's also closes the idle connections at once, the race above.
    NetServer.prototype.close.call(this.server);
    const deadline = Date.now() + limitMs;
    while (this.idle() > 0 && Date.now() < deadline) await delay(20);
  }

  private idle(): number {
    let count = 0;
    for (const pending of this.open.values()) if (pending === 0) count += 1;
    return count;
  }
}
