import type { WebSocket } from 'ws';
import { CompactCodec } from '../codec/compact_codec';
import { isJsonObject, type JsonObject } from '../codec/json';
import { SCHEME_DOCUMENT } from '../codec/scheme_document';
import type { SessionTicket } from '../auth/session_tickets';
import { FrameCipher } from './frame_cipher';

let nextConnectionId = 1;
/** Keeps no state between calls, so every connection shares the one built from the document. */
const CODEC = new CompactCodec(SCHEME_DOCUMENT);

/**
 * One client socket. It speaks the way its server-information ticket told the client to: binary AES
 * frames when encryption was on, the compact form when a scheme was handed out.
 */
export class Connection {
  readonly id = nextConnectionId++;
  readonly subscriptions = new Set<number>();
  userId?: number;
  private readonly cipher?: FrameCipher;

  constructor(
    private readonly socket: WebSocket,
    /** The HTTP origin the client reached this server by; absolute URLs in replies use it. */
    readonly origin: string,
    readonly ticket?: SessionTicket,
  ) {
    if (ticket?.encrypt) this.cipher = new FrameCipher(ticket.token);
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  send(message: JsonObject): void {
    this.sendText(this.encode(message));
  }

  /** Sends the text as one frame, as this connection's frames go, without encoding it. */
  sendText(text: string): void {
    if (!this.isOpen) return;
    if (this.cipher) this.socket.send(this.cipher.encrypt(text), { binary: true });
    else this.socket.send(text);
  }

  /** The request in a received frame, or undefined when the frame cannot be read. */
  read(frame: Buffer, isBinary: boolean): JsonObject | undefined {
    const text = isBinary ? this.cipher?.decrypt(frame) : frame.toString('utf8');
    if (text === undefined) return undefined;
    const value: unknown = text.startsWith('[') ? CODEC.decode(JSON.parse(text)) : JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  }

  /** Closes with a close frame, or drops the connection without one as a network loss would. */
  close(withCloseFrame = true, code = 1000, reason = ''): void {
    if (withCloseFrame) this.socket.close(code, reason);
    else this.socket.terminate();
  }

  private encode(message: JsonObject): string {
    if (!this.ticket?.compact) return JSON.stringify(message);
    const method = typeof message.method === 'string' ? message.method : '';
    return JSON.stringify(CODEC.encode(`${method}Response`, message));
  }
}
