import { createSocket } from "node:dgram";

// A fake NTP server on loopback for the demo and the tests: its clock runs
// offsetMs ahead of this machine's. It can hold each answer a while (the
// offset must not change), send empty datagrams, or stay silent.

export interface FakeNtpOptions {
  offsetMs: number;
  /** Takes requests and never answers. */
  silent?: boolean;
  /** Answers with an empty datagram. */
  empty?: boolean;
  /** Time between reading a request and answering it. */
  holdMs?: number;
  /** 127.0.0.1 unless told otherwise (another 127.0.0.x). */
  host?: string;
  port?: number;
}

export interface FakeNtp {
  host: string;
  port: number;
  /** "host:port", as the client's server list writes it. */
  address: string;
  /** Requests received so far. */
  requests: number;
  close(): Promise<void>;
}

const SECONDS_1900_TO_1970 = 2_208_988_800;

function putTime(buffer: Buffer, at: number, ms: number): void {
  const seconds = Math.floor(ms / 1000);
  buffer.writeUInt32BE((seconds + SECONDS_1900_TO_1970) >>> 0, at);
  buffer.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 2 ** 32) >>> 0, at + 4);
}

export async function startFakeNtp(options: FakeNtpOptions): Promise<FakeNtp> {
  const host = options.host ?? "127.0.0.1";
  const socket = createSocket("udp4");
  let closed = false;
  const fake: FakeNtp = {
    host,
    port: 0,
    address: "",
    requests: 0,
    close: () =>
      new Promise<void>((ok) => {
        closed = true;
        socket.close(() => ok());
      }),
  };
  socket.on("message", (request, peer) => {
    fake.requests++;
    if (options.silent || request.length < 48) return;
    const received = Date.now() + options.offsetMs;
    const answer = () => {
      if (closed) return;
      if (options.empty) return socket.send(Buffer.alloc(0), peer.port, peer.address);
      const reply = Buffer.alloc(48);
      reply[0] = 0x24; // leap 0, version 4, mode 4 (server)
      reply[1] = 1; // stratum 1
      reply.write("LOCL", 12, "ascii");
      putTime(reply, 16, received);
      request.copy(reply, 24, 40, 48); // originate = the client's transmit time
      putTime(reply, 32, received);
      putTime(reply, 40, Date.now() + options.offsetMs);
      socket.send(reply, peer.port, peer.address);
    };
    if (options.holdMs) setTimeout(answer, options.holdMs);
    else answer();
  });
  await new Promise<void>((ok, fail) => {
    socket.once("error", fail);
    socket.bind(options.port ?? 0, host, () => ok());
  });
  fake.port = socket.address().port;
  fake.address = `${host}:${fake.port}`;
  return fake;
}
