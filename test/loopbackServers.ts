// Real servers on port 0 of the loopback interface, for tests and benchmarks
// of the preview's own server code: each is shut with its open connections,
// and an upstream can stream a long body only as fast as it is taken.
import type { ServerResponse } from "node:http";
import type net from "node:net";
import type { AddressInfo } from "node:net";

export interface LoopbackServer {
  port: number;
  /** Closes the server and cuts every connection still open to it. */
  shut(): Promise<void>;
}

export async function listenOnLoopback(server: net.Server): Promise<LoopbackServer> {
  const sockets = new Set<net.Socket>();
  server.on("connection", (socket: net.Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    shut: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface BodyPump {
  /** Bytes handed to the connection so far. */
  sent: number;
  /** Whether the pump waits for the connection to take what it holds. */
  waiting: boolean;
  finished: boolean;
}

/** Writes `total` bytes to `res` in 64 KB chunks, each only once the connection has room for it. */
export function pumpBody(res: ServerResponse, total: number): BodyPump {
  const chunk = Buffer.alloc(64 * 1024, 120);
  const pump: BodyPump = { sent: 0, waiting: false, finished: false };
  const write = () => {
    while (pump.sent < total) {
      pump.sent += chunk.length;
      if (!res.write(chunk)) {
        pump.waiting = true;
        res.once("drain", () => {
          pump.waiting = false;
          write();
        });
        return;
      }
    }
    pump.finished = true;
    res.end();
  };
  write();
  return pump;
}
