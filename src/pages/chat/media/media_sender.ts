/**
 * Sending picked pictures and videos: each asset is prepared in turn (sized,
 * named by its digest, kept as a local copy, stored and shown as a message),
 * then every message's files go to object storage at once and each message
 * is sent as soon as its own files are stored.
 */
import { errorMessage } from '../../../core/errors';
import { S } from '../../../generated/l10n';
import { msgImage, msgVideo, type Message } from '../../../models/message';
import type { OssFolder } from '../../../utils/oss_url';
import type { Logger } from '../../../platform/types';
import type { LocalFolder } from '../msg/local_copy';
import type { PickedMedia } from './picked_media';
import { withoutMetadata } from './jpeg_metadata';
import { IMAGE_LIMIT, imagePlan, JPEG_QUALITY, lowerExt, mediaName, THUMBNAIL_SIDE, VIDEO_LIMIT, videoPlan } from './rules';

/** The file work the sender needs (media_files on the device). */
export interface MediaFiles {
  /** The file's length from its metadata, without reading it; null when it cannot be told. */
  fileSize(uri: string): Promise<number | null>;
  readBytes(uri: string): Promise<Uint8Array>;
  encodeJpeg(uri: string, width: number, height: number, quality: number): Promise<Uint8Array>;
  videoThumbnail(uri: string, side: number, quality: number): Promise<Uint8Array | null>;
  compressVideo(uri: string): Promise<string | null>;
  writeLocal(folder: LocalFolder, name: string, bytes: Uint8Array): Promise<void>;
  removeFile(uri: string): Promise<void>;
}

/** The chat the sender sends into. */
export interface MediaChat {
  readonly log: Logger;
  /** A new message of the open chat from me. */
  create(data: (string | number)[], type: number): Message;
  /** Stores and shows it. */
  add(message: Message): void;
  /** Sends it alone to the peer; true on success. */
  send(message: Message): Promise<boolean>;
  fail(message: Message): void;
  upload(folder: OssFolder, name: string, bytes: Uint8Array): Promise<boolean>;
  /** A 2-s toast in the middle of the screen. */
  toast(text: string): void;
  /** Shows the busy overlay with `text` while the work runs. */
  busy<T>(text: string, work: Promise<T>): Promise<T>;
}

interface Upload {
  readonly folder: OssFolder;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A message shown and waiting for its uploads. */
export interface PreparedMessage {
  readonly message: Message;
  readonly uploads: readonly Upload[];
}

/** A file to send, known by its length before its bytes are read. */
interface SizedFile {
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** Removes what was made for the send (the compressor's output). */
  release(): Promise<void>;
}

function tooLarge(which: string, limit: string): string {
  return S.current.which_cannot_be_larger_than_size(which, limit);
}

/** The extension the picked file's own name gives (the file name, else the address). */
function pickedExt(media: PickedMedia): string {
  return lowerExt(media.fileName ?? media.uri);
}

export class MediaSender {
  constructor(
    private readonly _files: MediaFiles,
    private readonly _chat: MediaChat,
  ) {}

  /**
   * Prepares the assets one after the other, then starts every upload;
   * resolves once the uploads have started, with their common end.
   */
  async sendAll(assets: readonly PickedMedia[], fromCamera: boolean): Promise<{ readonly uploaded: Promise<void> }> {
    const prepared: PreparedMessage[] = [];
    for (const asset of assets) {
      try {
        const one = await this.prepare(asset, fromCamera);
        if (one !== null) prepared.push(one);
      } catch (error) {
        this._chat.log.error(`media: asset not prepared: ${errorMessage(error)}`);
      }
    }
    return { uploaded: Promise.all(prepared.map((one) => this.upload(one))).then(() => undefined) };
  }

  /** One asset made ready: null when it is skipped (no size, too large, neither picture nor video). */
  async prepare(asset: PickedMedia, fromCamera: boolean): Promise<PreparedMessage | null> {
    const { width: w, height: h } = asset;
    if (!(w > 0) || !(h > 0)) return null;
    if (asset.kind === 'image') return this._prepareImage(asset, w, h, fromCamera);
    if (asset.kind === 'video') return this._prepareVideo(asset, w, h, fromCamera);
    return null;
  }

  /** A file with its length from its metadata: only a file whose length cannot be told so is read to learn it. */
  private async _sized(uri: string, known: number | null, release: () => Promise<void>): Promise<SizedFile> {
    const size = known ?? (await this._files.fileSize(uri));
    const read = size === null ? await this._files.readBytes(uri) : null;
    return { size: read?.length ?? size ?? 0, bytes: async () => read ?? this._files.readBytes(uri), release };
  }

  private _source(asset: PickedMedia): Promise<SizedFile> {
    return this._sized(asset.uri, asset.size, async () => undefined);
  }

  private async _prepareImage(asset: PickedMedia, w: number, h: number, fromCamera: boolean): Promise<PreparedMessage | null> {
    const plan = imagePlan(pickedExt(asset), w, h);
    const refuse = (): null => {
      this._chat.toast(tooLarge(S.current.image, '5MB'));
      return null;
    };
    let bytes: Uint8Array;
    if (plan.encode) {
      bytes = await this._files.encodeJpeg(asset.uri, plan.width, plan.height, JPEG_QUALITY);
    } else {
      const source = await this._source(asset);
      if (source.size > IMAGE_LIMIT) return refuse();
      bytes = await source.bytes();
      // A JPEG goes without its metadata (the place it was taken, the device); one that cannot be cleaned is re-encoded.
      if (plan.ext === '.jpg') bytes = withoutMetadata(bytes) ?? (await this._files.encodeJpeg(asset.uri, w, h, JPEG_QUALITY));
    }
    if (bytes.length > IMAGE_LIMIT) return refuse();
    const name = mediaName(bytes, plan.ext);
    await this._files.writeLocal('cacheimage', name, bytes);
    if (fromCamera) await this._files.removeFile(asset.uri);
    const message = this._chat.create([name, bytes.length, w, h], msgImage);
    this._chat.add(message);
    return { message, uploads: [{ folder: 'image', name, bytes }] };
  }

  private async _prepareVideo(asset: PickedMedia, w: number, h: number, fromCamera: boolean): Promise<PreparedMessage | null> {
    const d = asset.seconds;
    const source = await this._source(asset);
    const plan = videoPlan(source.size, d);
    const refuse = (): null => {
      this._chat.toast(tooLarge(S.current.video, '40MB'));
      return null;
    };
    if (plan === 'too-large') return refuse();
    const chosen = (plan === 'compress' ? await this._compressed(asset.uri) : null) ?? source;
    if (chosen.size > VIDEO_LIMIT) {
      await chosen.release();
      return refuse();
    }
    let bytes: Uint8Array;
    try {
      bytes = await chosen.bytes();
    } finally {
      await chosen.release();
    }
    const name = mediaName(bytes, pickedExt(asset));
    await this._files.writeLocal('video', name, bytes);
    const thumbnail = await this._files.videoThumbnail(asset.uri, THUMBNAIL_SIDE, JPEG_QUALITY);
    if (thumbnail !== null) await this._files.writeLocal('cacheimage', `${name}.jpg`, thumbnail);
    if (fromCamera) await this._files.removeFile(asset.uri);
    const message = this._chat.create([name, bytes.length, w, h, Math.trunc(d)], msgVideo);
    this._chat.add(message);
    const uploads: Upload[] = [{ folder: 'video', name, bytes }];
    // Without a thumbnail the message still goes: its bubble shows the placeholder frame.
    if (thumbnail !== null) uploads.push({ folder: 'video', name: `${name}.jpg`, bytes: thumbnail });
    return { message, uploads };
  }

  /** The compressor's output, made under the busy overlay; null when it gives none. */
  private async _compressed(uri: string): Promise<SizedFile | null> {
    const output = await this._chat.busy(S.current.video_compressing, this._files.compressVideo(uri));
    return output === null ? null : this._sized(output, null, () => this._files.removeFile(output));
  }

  /** All files of one message at once; sent when every one is stored, else marked failed. */
  async upload({ message, uploads }: PreparedMessage): Promise<void> {
    const stored = await Promise.all(
      uploads.map((one) =>
        this._chat.upload(one.folder, one.name, one.bytes).catch((error: unknown) => {
          this._chat.log.error(`media: upload failed: ${errorMessage(error)}`);
          return false;
        }),
      ),
    );
    const sent = stored.every(Boolean) && (await this._chat.send(message).catch(() => false));
    if (!sent) this._chat.fail(message);
  }
}
