import { action, makeObservable, observable } from 'mobx';
import { errorMessage } from '../../core/errors';
import { S } from '../../generated/l10n';
import { app } from '../../services/app';
import type { QRCameraController } from './qr_camera_types';

/** Picks one image from the photo library: its address, or null (nothing picked, permission refused). */
export type ImagePick = () => Promise<string | null>;

function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/**
 * The scanner's state: the camera's controller, the torch flag, and the gate
 * that lets one code close the page. Once a code has been acted on (by the
 * camera or from an album image) the page is done: later codes, a second read
 * of the same code and album results that come late are all ignored, so one
 * scan never opens two pages.
 */
export class QRScanState {
  torch = false;
  private _controller: QRCameraController | null = null;
  private _firstCode = true;
  private _done = false;
  private _albumOpen = false;

  /** `routeKey` is the scanner's own route, which it closes when it has read a code. */
  constructor(
    private readonly _pickImage: ImagePick,
    private readonly _routeKey: string,
  ) {
    makeObservable<QRScanState, '_setTorch'>(this, { torch: observable, _setTorch: action });
  }

  onCameraCreated(controller: QRCameraController): void {
    this._controller = controller;
  }

  /** A code the camera read. */
  onCode(text: string): void {
    if (text === '' || !this._firstCode || this._done) return;
    this._firstCode = false;
    if (isWebAddress(text)) {
      this._close(text);
    } else {
      app.platform.shell.toast(S.current.unsupported_qr_code);
      this._close(undefined);
    }
  }

  onPermissionDenied(): void {
    app.platform.shell.toast(S.current.permission_denied);
  }

  async toggleTorch(): Promise<void> {
    if (this._controller === null) return;
    this._setTorch(await this._controller.toggleTorch());
  }

  /** "Album": one picked image decoded; a web address in it closes the page, anything else leaves it scanning. */
  async album(): Promise<void> {
    if (this._albumOpen || this._done) return;
    this._albumOpen = true;
    this._controller?.pause();
    try {
      const uri = await this._pickImage();
      if (uri === null || this._done) return;
      let text: string | null = null;
      try {
        text = await app.qrDecoder.decodeFile(uri);
      } catch (error) {
        app.log.error(`album scan: ${errorMessage(error)}`);
      }
      if (this._done) return;
      if (text !== null && isWebAddress(text)) {
        this._close(text);
        return;
      }
      app.platform.shell.toast(S.current.unsupported_qr_code);
    } catch (error) {
      app.log.error(`album: ${errorMessage(error)}`);
    } finally {
      this._albumOpen = false;
      if (!this._done) this._controller?.resume();
    }
  }

  /** The page went away (back, or closed by a code): nothing may close it again. */
  dispose(): void {
    this._done = true;
  }

  private _setTorch(on: boolean): void {
    this.torch = on;
  }

  private _close(text: string | undefined): void {
    this._done = true;
    app.platform.navigation.close(this._routeKey, text);
  }
}
