import net from 'node:net';

/**
 * A raw TCP client that opens the socket, then sends the header of one text frame of `declared` bytes
 * and streams its payload in 64 KiB writes of one reused buffer (so the test itself allocates nothing),
 * until the server cuts it or `declared` bytes went out. Gives the bytes written.
 */
export async function streamUnauthenticatedFrame(port: number, declared: number): Promise<number> {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  let closed = false;
  socket.on('close', () => {
    closed = true;
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      socket.write(
        'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    socket.once('data', (head) =>
      head.toString().startsWith('HTTP/1.1 101') ? resolve() : reject(new Error('no upgrade')),
    );
    socket.once('close', () => reject(new Error('closed before upgrade')));
  });
  // FIN + text, masked with a zero key (so the payload goes as it is), 64-bit length.
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0xff;
  header.writeBigUInt64BE(BigInt(declared), 2);
  socket.write(header);
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  let written = 0;
  const deadline = Date.now() + 10_000;
  while (!closed && written < declared && Date.now() < deadline) {
    const more = socket.write(chunk);
    written += chunk.length;
    if (!more) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 200);
        socket.once('drain', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
  const wasCut = closed;
  socket.destroy();
  if (!wasCut) throw new Error(`not cut after ${written} bytes`);
  return written;
}
