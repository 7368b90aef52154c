// The photo element: shows one photo through the photo cache, with an optional placeholder while it
// loads and an optional error image after a failure, fading between them.
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useObservable } from '../../common/bloc_hooks';
import type { RefetchCallback } from './s3_cache_manager';
import {
  FADE_IN,
  FADE_OUT,
  S3CachedImageState,
  type FadeController,
  type FadeSpec,
} from './s3_cached_image_state';

/** How the photo fills its box (CSS object-fit); the toolkit's default scales down only. */
export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface S3CachedImageProps {
  /** The photo's presigned address. */
  url: string;
  /** The photo's canonical name: its cache file and its identity. */
  id: string;
  refetchArgument?: string | null;
  /** Answers a fresh address when `url` has expired. */
  refetchCallback?: RefetchCallback | null;
  errorImage?: ReactNode;
  placeholder?: ReactNode;
  /** Width of the drawn photo in CSS pixels; without it the photo fills its box. */
  width?: number;
  fit?: ImageFit;
}

/** Both fades as Web Animations on the element that holds what is drawn. */
class ElementFades implements FadeController {
  #animation: Animation | null = null;
  #target: HTMLElement | null = null;

  /** The element that fades. */
  attach(el: HTMLElement | null): void {
    this.#target = el;
  }

  fadeOut(done: () => void): void {
    // The controller runs back from 1 to 0; the curve applies to its value, as a reversed run does.
    this.#run(FADE_OUT, 'reverse', done);
  }

  fadeIn(done: () => void): void {
    this.#run(FADE_IN, 'normal', done);
  }

  stop(): void {
    this.#animation?.cancel();
    this.#animation = null;
  }

  #run(spec: FadeSpec, direction: PlaybackDirection, done: () => void): void {
    this.stop();
    const el = this.#target;
    if (!el || typeof el.animate !== 'function') {
      queueMicrotask(done);
      return;
    }
    const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: spec.duration,
      easing: spec.easing,
      direction,
      fill: 'forwards',
    });
    this.#animation = animation;
    animation.onfinish = () => {
      if (this.#animation === animation) done();
    };
  }
}

export function S3CachedImage(props: S3CachedImageProps) {
  const fadeBox = useRef<HTMLDivElement>(null);
  const [fades] = useState(() => new ElementFades());
  const [state] = useState(() => new S3CachedImageState(props, fades));
  // Mounting and taking away stay layout effects: the fades need the element, and a photo already in
  // memory must be drawn before the first paint, with no flash of the placeholder.
  useObservable(state.changes);

  useLayoutEffect(() => {
    fades.attach(fadeBox.current);
    state.mount();
    return () => state.dispose();
  }, [fades, state]);

  const { url, id, refetchArgument, refetchCallback, placeholder, errorImage } = props;
  useLayoutEffect(() => {
    state.didUpdate({ url, id, refetchArgument, refetchCallback, placeholder, errorImage });
  }, [state, url, id, refetchArgument, refetchCallback, placeholder, errorImage]);

  // Each shown photo element makes its own object URL of the photo and releases it when it goes away.
  const image = state.imageInfo;
  const attachPhoto = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img || !image) return undefined;
      const objectUrl = URL.createObjectURL(image.blob);
      img.src = objectUrl;
      return () => URL.revokeObjectURL(objectUrl);
    },
    [image],
  );

  const content = state.content();
  const { width, fit } = props;
  const box: CSSProperties = {
    display: 'block',
    position: 'relative',
    width: width === undefined ? '100%' : `${width}px`,
    height: width === undefined ? '100%' : undefined,
  };
  const fade: CSSProperties = { width: '100%', height: '100%', opacity: state.controllerValue };
  const photo: CSSProperties = {
    display: 'block',
    width: width === undefined ? '100%' : `${width}px`,
    height: width === undefined ? '100%' : 'auto',
    objectFit: fit ?? 'scale-down',
    objectPosition: 'center',
  };

  return (
    <div className="s3-cached-image" data-phase={state.phase} data-content={content} style={box}>
      <div ref={fadeBox} className="s3-cached-image-fade" style={fade}>
        {content === 'placeholder'
          ? placeholder
          : content === 'error'
            ? errorImage
            : image && <img ref={attachPhoto} alt="" draggable={false} style={photo} />}
      </div>
    </div>
  );
}
