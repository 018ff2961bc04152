/**
 * Follows the WebSocket frames (RFC 6455) that a client sends, on the raw
 * bytes of its socket beside the WebSocket library's own reading: when a
 * message has started, how many payload bytes its frames announce, how many
 * bytes of it have come, and when it ends. The transport bounds requests with
 * it before their bytes are held. Nothing is buffered but a frame head.
 */

const FIN = 0x80;
const CONTROL = 0x08;
const MASK = 0x80;

export class FrameWatch {
  /** Payload bytes announced by the frames of the current message (control frames not counted). */
  announced = 0;
  /** Bytes received since the current message (or control frame) started, heads included. */
  held = 0;
  /** Messages and control frames completed so far. */
  completed = 0;

  private readonly _head = new Uint8Array(14);
  private readonly _view = new DataView(this._head.buffer);
  private _headLength = 0;
  private _headNeed = 2;
  private _payloadLeft = 0;
  private _control = false;
  private _fin = false;
  /** A data frame without FIN has come: the message goes on in continuation frames. */
  private _inMessage = false;

  /** `onAnnounce` hears the payload bytes the current message announces, at each of its frame heads; false stops reading. */
  constructor(private readonly _onAnnounce: (announced: number) => boolean) {}

  /** True from the first byte of a frame until its message is complete. */
  get busy(): boolean {
    return this._headLength > 0 || this._payloadLeft > 0 || this._inMessage;
  }

  /** Reads the next bytes of the stream. */
  feed(chunk: Uint8Array): void {
    let k = 0;
    while (k < chunk.length) {
      if (this._payloadLeft > 0) {
        const take = Math.min(this._payloadLeft, chunk.length - k);
        this._payloadLeft -= take;
        this.held += take;
        k += take;
        if (this._payloadLeft === 0) this._frameDone();
        continue;
      }
      this._head[this._headLength++] = chunk[k++];
      this.held += 1;
      if (this._headLength === 2) {
        const length7 = this._head[1] & 0x7f;
        this._headNeed = 2 + (length7 === 126 ? 2 : length7 === 127 ? 8 : 0) + (this._head[1] & MASK ? 4 : 0);
      }
      if (this._headLength >= 2 && this._headLength === this._headNeed && !this._headDone()) return;
    }
  }

  private _headDone(): boolean {
    const head = this._head;
    const length7 = head[1] & 0x7f;
    let length = length7;
    if (length7 === 126) length = this._view.getUint16(2);
    else if (length7 === 127) length = this._view.getUint32(2) * 0x100000000 + this._view.getUint32(6);
    this._control = (head[0] & CONTROL) !== 0;
    this._fin = (head[0] & FIN) !== 0;
    this._headLength = 0;
    this._headNeed = 2;
    this._payloadLeft = length;
    if (!this._control) {
      this.announced += length;
      if (!this._onAnnounce(this.announced)) return false;
    }
    if (length === 0) this._frameDone();
    return true;
  }

  private _frameDone(): void {
    if (!this._control) this._inMessage = !this._fin;
    if (!this.busy) {
      this.completed += 1;
      this.announced = 0;
      this.held = 0;
    }
  }
}
