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
  close(): Promise<void>;
}

export async function startStallingProxy(target: string): Promise<StallingProxy> {
  const colon = target.lastIndexOf(':');
  const targetHost = target.slice(0, colon);
  const targetPort = Number(target.slice(colon + 1));
  let stalled = false;
  const held: (() => void)[] = [];
  const sockets = new Set<net.Socket>();

  const relay = (from: net.Socket, to: net.Socket) => {
    from.on('data', (chunk) => {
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
    relay(client, upstream);
    relay(upstream, client);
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
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
