// One flooding process of the slow-connection benchmark: holds its share of slow connections, reopening each one the server closes.
import net from 'node:net';

const [port, count, from] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4] ?? '127.0.0.1'];
let connected = 0;
let closed = 0;
const sockets = new Set<net.Socket>();

function openOne(): void {
  const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.add(s);
  s.on('connect', () => {
    connected += 1;
    s.write('GET /api/health HTTP/1.1\r\nHost: localhost\r\n');
  });
  s.on('error', () => undefined);
  s.on('close', () => {
    sockets.delete(s);
    closed += 1;
    // A new one for each that goes, a second later: the flood never lets up.
    setTimeout(openOne, 1_000);
  });
}

async function main(): Promise<void> {
  for (let i = 0; i < count; i += 250) {
    for (let j = i; j < Math.min(count, i + 250); j++) openOne();
    await new Promise((r) => setTimeout(r, 10));
  }
  // A header line now and then, so every connection stays "slow" rather than idle.
  setInterval(() => {
    for (const s of sockets) if (!s.destroyed && s.writable) s.write('X-a: b\r\n');
  }, 5_000);
  setInterval(() => process.send?.({ connected, closed, held: sockets.size }), 1_000);
}

void main();
