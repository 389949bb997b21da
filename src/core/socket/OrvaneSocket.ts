// The WebSocket client; filled in with the transport.
export class OrvaneSocket {
  reconnect(): void {}
}
