// Carries large byte arrays from a Chromium page to the shell's handlers in Node beside the test
// channel: the page sends the bytes over a loopback WebSocket and the test channel carries only a
// reference, which the Node side exchanges for the bytes. The test channel itself would carry them
// as Base64 text in one message, which takes seconds per tens of megabytes and, for a 250 MiB
// attachment, more memory than a page's script heap has; a plain request would pass through the
// runtime's request interception, which is as slow. WebSockets are not intercepted.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

/** Byte arrays from this size on travel by courier; smaller ones stay inline. */
export const COURIER_MIN_BYTES = 1 << 20;

const HANDSHAKE_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const PARCEL_PATH = /^\/([0-9a-f-]{36})$/;

/** Reads WebSocket frames from a socket's chunks without joining more than one frame's bytes. */
class FrameReader {
  private readonly chunks: Buffer[] = [];
  private queued = 0;

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.queued += chunk.length;
  }

  /** The next `count` bytes, or null while fewer have arrived. */
  take(count: number): Buffer | null {
    if (this.queued < count) return null;
    const parts: Buffer[] = [];
    let needed = count;
    while (needed > 0) {
      const chunk = this.chunks[0] as Buffer;
      if (chunk.length <= needed) {
        parts.push(chunk);
        this.chunks.shift();
        needed -= chunk.length;
      } else {
        parts.push(chunk.subarray(0, needed));
        this.chunks[0] = chunk.subarray(needed);
        needed = 0;
      }
    }
    this.queued -= count;
    return parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts, count);
  }

  /** The next whole frame, or null while it has not fully arrived (nothing is consumed then). */
  frame(): { final: boolean; opcode: number; payload: Buffer } | null {
    const head = this.peek(14);
    if (head.length < 2) return null;
    const first = head[0] as number;
    const second = head[1] as number;
    let length = second & 0x7f;
    let offset = 2;
    if (length === 126) {
      if (head.length < 4) return null;
      length = head.readUInt16BE(2);
      offset = 4;
    } else if (length === 127) {
      if (head.length < 10) return null;
      length = Number(head.readBigUInt64BE(2));
      offset = 10;
    }
    const masked = (second & 0x80) !== 0;
    const headerLength = offset + (masked ? 4 : 0);
    if (this.queued < headerLength + length) return null;
    const header = this.take(headerLength) as Buffer;
    const payload = this.take(length) ?? Buffer.alloc(0);
    if (masked) unmask(payload, header.subarray(offset, offset + 4));
    return { final: (first & 0x80) !== 0, opcode: first & 0x0f, payload };
  }

  private peek(count: number): Buffer {
    const parts: Buffer[] = [];
    let length = 0;
    for (const chunk of this.chunks) {
      if (length >= count) break;
      parts.push(chunk);
      length += chunk.length;
    }
    return Buffer.concat(parts).subarray(0, count);
  }
}

/** Undoes a client frame's masking in place, four bytes at a time where the payload allows. */
function unmask(payload: Buffer, mask: Buffer): void {
  let index = 0;
  if (payload.byteOffset % 4 === 0) {
    const words = new Uint32Array(payload.buffer, payload.byteOffset, payload.length >>> 2);
    const word = mask.readUInt32LE(0);
    for (let position = 0; position < words.length; position += 1) words[position] = (words[position] as number) ^ word;
    index = words.length * 4;
  }
  for (; index < payload.length; index += 1) payload[index] = (payload[index] as number) ^ (mask[index & 3] as number);
}

/** A final text frame from the server (unmasked). */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  return Buffer.concat([Buffer.from([0x81, payload.length]), payload]);
}

export class ByteCourier {
  private constructor(
    private readonly server: Server,
    /** Where the page sends a parcel: this address, "/", and the parcel's id. */
    readonly address: string,
    private readonly parcels: Map<string, Buffer>,
    private readonly sockets: Set<Duplex>,
  ) {}

  static async start(): Promise<ByteCourier> {
    const parcels = new Map<string, Buffer>();
    const sockets = new Set<Duplex>();
    const server = createServer((_request, response) => { response.writeHead(404).end(); });
    server.on('upgrade', (request, socket: Duplex) => {
      const id = PARCEL_PATH.exec(request.url ?? '')?.[1];
      const key = request.headers['sec-websocket-key'];
      if (id === undefined || typeof key !== 'string') {
        socket.destroy();
        return;
      }
      sockets.add(socket);
      socket.on('close', () => { sockets.delete(socket); });
      const accept = createHash('sha1').update(key + HANDSHAKE_GUID).digest('base64');
      socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
      const reader = new FrameReader();
      const message: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => {
        reader.push(chunk);
        for (let frame = reader.frame(); frame !== null; frame = reader.frame()) {
          if (frame.opcode === 0x8) {
            socket.end();
            return;
          }
          if (frame.opcode !== 0x0 && frame.opcode !== 0x2) continue;
          message.push(frame.payload);
          if (!frame.final) continue;
          parcels.set(id, message.length === 1 ? (message[0] as Buffer) : Buffer.concat(message));
          socket.write(textFrame('received'));
        }
      });
      socket.on('error', () => { socket.destroy(); });
    });
    await new Promise<void>((resolve) => { server.listen(0, '127.0.0.1', resolve); });
    const { port } = server.address() as AddressInfo;
    return new ByteCourier(server, `ws://localhost:${String(port)}`, parcels, sockets);
  }

  /** The bytes of a parcel, once: a reference cannot be redeemed twice. */
  take(id: string): Uint8Array {
    const parcel = this.parcels.get(id);
    if (parcel === undefined) throw new Error(`No bytes arrived for parcel ${id}.`);
    this.parcels.delete(id);
    return new Uint8Array(parcel.buffer, parcel.byteOffset, parcel.byteLength);
  }

  async close(): Promise<void> {
    this.parcels.clear();
    for (const socket of this.sockets) socket.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => { this.server.close(() => { resolve(); }); });
  }
}
