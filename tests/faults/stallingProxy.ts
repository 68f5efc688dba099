import net from 'node:net';

/**
 * A TCP relay in front of an emulator that can be stalled: while stalled it still takes
 * connections and bytes but passes nothing on in either direction, as a server stopped with
 * SIGSTOP does (the kernel takes the bytes; nobody answers). Stalling one relay stalls only the
 * clients that use it, not the other suites on the same emulator.
 */
export interface StallingProxy {
  /** "127.0.0.1:port", for the app's emulator setting. */
  host: string;
  stall(): void;
  /** Lets what was held through, in order, and relays again. */
  resume(): void;
  /**
   * Lets the next request whose bytes match `request` reach the server, then cuts its connection
   * when the answer comes back: the change is made, and its answer is lost. With `afterMs`, the
   * connection is cut that long after the request went through, whatever comes back meanwhile
   * (on HTTP/2, where the server's first bytes back need not be the answer).
   */
  loseAnswerTo(request: RegExp, options?: { afterMs?: number }): void;
  /** Holds every chunk, both ways, `ms` before passing it on, in order; 0 relays at once again. */
  slow(ms: number): void;
  /** Cuts every connection and refuses new ones, as a network that is gone; `online()` ends it. */
  offline(): void;
  online(): void;
  /** How many answers have been lost so far. */
  answersLost(): number;
  close(): Promise<void>;
}

export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const colon = target.lastIndexOf(':');
  const targetHost = target.slice(0, colon);
  const targetPort = Number(target.slice(colon + 1));
  let stalled = false;
  const held: (() => void)[] = [];
  const sockets = new Set<net.Socket>();
  let losing: { request: RegExp; afterMs?: number } | null = null;
  let lost = 0;
  let delayMs = 0;
  let gone = false;

  const relay = (from: net.Socket, to: net.Socket, watch?: (chunk: Buffer) => boolean) => {
    from.on('data', (chunk: Buffer) => {
      if (watch?.(chunk)) return;
      const write = () => {
        if (!to.destroyed) to.write(chunk);
      };
      // Timers of one delay fire in the order they were set, so the bytes keep their order.
      const pass = delayMs > 0 ? () => void setTimeout(write, delayMs) : write;
      if (stalled) held.push(pass);
      else pass();
    });
    const end = () => {
      if (stalled) held.push(() => to.destroy());
      else to.destroy();
    };
    from.on('close', end);
    from.on('error', end);
  };

  const server = net.createServer((client) => {
    if (gone) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    let answerLost = false;
    let cutOnAnswer = true;
    const cut = () => {
      if (client.destroyed) return;
      lost += 1;
      client.destroy();
      upstream.destroy();
    };
    relay(client, upstream, (chunk) => {
      if (losing?.request.test(chunk.toString('latin1'))) {
        answerLost = true;
        if (losing.afterMs !== undefined) {
          cutOnAnswer = false;
          setTimeout(cut, losing.afterMs);
        }
        losing = null;
      }
      return false;
    });
    // Once the request went through, nothing more comes back on its connection.
    relay(upstream, client, () => {
      if (!answerLost) return false;
      if (cutOnAnswer) cut();
      return true;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    host: `127.0.0.1:${port}`,
    stall: () => {
      stalled = true;
    },
    resume: () => {
      stalled = false;
      for (const pass of held.splice(0)) pass();
    },
    loseAnswerTo: (request, options = {}) => {
      losing = { request, afterMs: options.afterMs };
    },
    slow: (ms) => {
      delayMs = ms;
    },
    offline: () => {
      gone = true;
      for (const socket of sockets) socket.destroy();
    },
    online: () => {
      gone = false;
    },
    answersLost: () => lost,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
