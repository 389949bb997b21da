import net from 'node:net';

const UPGRADE =
  'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';

/**
 * A raw TCP socket from `localAddress` (any 127.x.y.z) that completes the WebSocket upgrade and then
 * sends nothing, nor answers anything (a close frame included); `ended` resolves when it closed. Rejects
 * when the upgrade fails or takes longer than `timeoutMs`.
 */
export async function openSilentSocket(
  port: number,
  localAddress = '127.0.0.1',
  timeoutMs = 10_000,
): Promise<{ socket: net.Socket; ended: Promise<void> }> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('upgrade timed out')), timeoutMs);
      socket.once('connect', () => socket.write(UPGRADE));
      socket.once('data', (head) => {
        clearTimeout(timer);
        if (head.toString().startsWith('HTTP/1.1 101')) resolve();
        else reject(new Error('no upgrade'));
      });
      socket.once('close', () => {
        clearTimeout(timer);
        reject(new Error('closed before upgrade'));
      });
    });
  } catch (e) {
    socket.destroy();
    throw e;
  }
  // Reads and drops whatever comes, so only the server decides when the socket ends.
  socket.on('data', () => undefined);
  return { socket, ended };
}

/**
 * A raw TCP client that opens the socket, then sends the header of one text frame of `declared` bytes
 * and streams its payload in 64 KiB writes of one reused buffer (so the test itself allocates nothing),
 * until the server cuts it or `declared` bytes went out. Gives the bytes written.
 */
export async function streamUnauthenticatedFrame(
  port: number,
  declared: number,
  localAddress = '127.0.0.1',
): Promise<number> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  socket.on('error', () => undefined);
  let closed = false;
  socket.on('close', () => {
    closed = true;
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => {
      socket.write(UPGRADE);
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
