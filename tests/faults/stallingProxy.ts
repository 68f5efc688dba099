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
   * when the answer comes back: the change is made, and its answer is lost.
   */
  loseAnswerTo(request: RegExp): void;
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
  let losing: RegExp | null = null;
  let lost = 0;

  const relay = (from: net.Socket, to: net.Socket, watch?: (chunk: Buffer) => boolean) => {
    from.on('data', (chunk: Buffer) => {
      if (watch?.(chunk)) return;
      const pass = () => {
        if (!to.destroyed) to.write(chunk);
      };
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
    const upstream = net.connect(targetPort, targetHost);
    sockets.add(client).add(upstream);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    let answerLost = false;
    relay(client, upstream, (chunk) => {
      if (losing?.test(chunk.toString('latin1'))) {
        losing = null;
        answerLost = true;
      }
      return false;
    });
    relay(upstream, client, () => {
      if (!answerLost) return false;
      lost += 1;
      client.destroy();
      upstream.destroy();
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
    loseAnswerTo: (request) => {
      losing = request;
    },
    answersLost: () => lost,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
