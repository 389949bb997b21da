// Every decision about one contact's lock or key (peer lock signals, a decrypted message that ends
// a lock, a new identity key from the server) reads the held contact and then writes it. They all
// take that peer's turn on the engine, so two of them never both pass a check before either write.
import type { ChatEngine } from './engine/ChatEngine';
import { createKeyedSerial, type KeyedSerial } from './keyedSerial';

const turns = new WeakMap<ChatEngine, KeyedSerial>();

/** The engine's per-peer turns; work must not take the turn of a peer it already holds. */
export function peerTurnsOf(engine: ChatEngine): KeyedSerial {
  let serial = turns.get(engine);
  if (!serial) {
    serial = createKeyedSerial();
    turns.set(engine, serial);
  }
  return serial;
}
