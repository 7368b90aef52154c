// The display logic of one shown photo element: which phase it is in, what it draws, and when the
// placeholder fades out and the photo (or the error image) fades in.
import { isValidElement, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../logger/log_manager';
import type { ImageInfo, ImageStreamCompleter, ImageStreamListener } from './image_pipeline';
import type { RefetchCallback } from './s3_cache_manager';
import { S3CachedNetworkImageProvider, type ProviderServices } from './s3_cached_network_image_provider';

export type ImagePhase = 'start' | 'waiting' | 'fadeout' | 'fadein' | 'completed';

export interface FadeSpec {
  readonly duration: number;
  readonly easing: string;
}

/** The placeholder runs back from full opacity over 300 ms under ease-out ... */
export const FADE_OUT: FadeSpec = { duration: 300, easing: 'ease-out' };
/** ... then the photo or the error image runs up over 700 ms under ease-in. */
export const FADE_IN: FadeSpec = { duration: 700, easing: 'ease-in' };

/** Drives both fades; `done` is called only when a fade has run to its end. */
export interface FadeController {
  fadeOut(done: () => void): void;
  fadeIn(done: () => void): void;
  stop(): void;
}

export interface S3ImageFields {
  readonly url: string;
  readonly id: string;
  readonly refetchArgument?: string | null;
  readonly refetchCallback?: RefetchCallback | null;
  readonly placeholder?: ReactNode;
  readonly errorImage?: ReactNode;
}

export type S3ImageContent = 'placeholder' | 'error' | 'photo';

const present = (node: ReactNode) => node !== undefined && node !== null && node !== false;

/** Equal as shown: the same element type, key and props, compared through nested elements and plain objects. */
export function sameNode(a: unknown, b: unknown, depth = 6): boolean {
  if (Object.is(a, b)) return true;
  if (depth === 0) return false;
  if (isValidElement(a) && isValidElement(b)) {
    return a.type === b.type && a.key === b.key && sameNode(a.props, b.props, depth - 1);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameNode(x, b[i], depth - 1));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && sameNode(a[k], b[k], depth - 1));
  }
  return false;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export class S3CachedImageState implements ImageStreamListener {
  readonly logger = Logger.named('S3CacheImage');
  phase: ImagePhase = 'start';
  errorFlag = false;
  imageInfo: ImageInfo | null = null;
  /** The controller's value: 1 at rest, 0 after a fade-out. */
  controllerValue = 1;
  /** The fade last started, while it or its end value is in force. */
  animation: 'out' | 'in' | null = null;
  provider: S3CachedNetworkImageProvider;
  /** Counts the changes of what is drawn; the element redraws on each. */
  readonly changes = new BehaviorSubject(0);
  #controller: 'completed' | 'dismissed' | 'running' = 'completed';
  #stream: ImageStreamCompleter | null = null;
  #mounted = false;

  constructor(
    public fields: S3ImageFields,
    private readonly fades: FadeController,
    private readonly changed: () => void = () => {},
    private readonly services: ProviderServices = {},
  ) {
    this.provider = this.#makeProvider(fields);
  }

  mount(): void {
    this.#mounted = true;
    // Shown again after being taken away mid-fade (React may do so): run that fade again.
    if (this.phase === 'fadeout') this._startFadeOut();
    else if (this.phase === 'fadein' && this.#controller !== 'completed') this._startFadeIn();
    this._resolveImage();
  }

  /** New fields from the parent: a new id or a different placeholder means a new image source. */
  didUpdate(fields: S3ImageFields): void {
    const old = this.fields;
    this.fields = fields;
    if (fields.id !== old.id || !sameNode(fields.placeholder, old.placeholder)) {
      this.provider = this.#makeProvider(fields);
      this._resolveImage();
    }
  }

  dispose(): void {
    this.#mounted = false;
    this.#stream?.removeListener(this);
    this.#stream = null;
    this.fades.stop();
  }

  _resolveImage(): void {
    const stream = this.provider.resolve();
    if (stream !== this.#stream) {
      this.#stream?.removeListener(this);
      this.#stream = stream;
      stream.addListener(this);
    }
    if (this.phase === 'start') this._updatePhase();
  }

  onImage(image: ImageInfo): void {
    this.imageInfo = image;
    this._updatePhase();
  }

  onError(): void {
    this._imageLoadingFailed();
  }

  _imageLoadingFailed(): void {
    this.logger.warning('Image loading failed');
    this.errorFlag = true;
    this._updatePhase();
  }

  _updatePhase(): void {
    if (!this.#mounted) return;
    const hasImage = this.imageInfo !== null;
    switch (this.phase) {
      case 'start':
        this.phase = hasImage || this.errorFlag ? 'completed' : 'waiting';
        break;
      case 'waiting':
        if (this.errorFlag && !present(this.fields.errorImage)) {
          this.phase = 'completed';
        } else if (hasImage || this.errorFlag) {
          if (present(this.fields.placeholder)) this._startFadeOut();
          else this._startFadeIn();
        }
        break;
      case 'fadeout':
        if (this.#controller === 'dismissed') this._startFadeIn();
        break;
      case 'fadein':
        if (this.#controller === 'completed') this.phase = 'completed';
        break;
      case 'completed':
        this.errorFlag = !hasImage;
        break;
    }
    this.changes.next(this.changes.value + 1);
    this.changed();
  }

  _startFadeIn(): void {
    this.animation = 'in';
    this.phase = 'fadein';
    this.controllerValue = 0;
    this.#controller = 'running';
    this.fades.fadeIn(() => {
      this.controllerValue = 1;
      this.#controller = 'completed';
      this._updatePhase();
    });
  }

  _startFadeOut(): void {
    this.animation = 'out';
    this.phase = 'fadeout';
    this.controllerValue = 1;
    this.#controller = 'running';
    this.fades.fadeOut(() => {
      this.controllerValue = 0;
      this.#controller = 'dismissed';
      this._updatePhase();
    });
  }

  _isShowingPlaceholder(): boolean {
    switch (this.phase) {
      case 'start':
      case 'waiting':
      case 'fadeout':
        return true;
      default:
        return this.errorFlag && !present(this.fields.errorImage);
    }
  }

  /** What to draw, first match wins. */
  content(): S3ImageContent {
    if (this._isShowingPlaceholder() && present(this.fields.placeholder)) return 'placeholder';
    if (this.errorFlag && present(this.fields.errorImage)) return 'error';
    return 'photo';
  }

  #makeProvider(fields: S3ImageFields): S3CachedNetworkImageProvider {
    return new S3CachedNetworkImageProvider(
      fields.url,
      fields.id,
      fields.refetchArgument ?? null,
      fields.refetchCallback ?? null,
      this.services,
    );
  }
}
