/*
 * Lays a product's pictures side by side on one track and moves between them by swipe or by pager
 * dot. Pressing the pointer stores the starting point in a ref, moving turns it into a pixel
 * offset, and releasing either changes the index by one or lets the slide spring back. The index
 * and the offset together give the track's position.
 */
import { useRef, useState, type PointerEvent } from 'react';
import type { ProductImage } from '../../domain/records';
import { textOf } from './productLines';

/** How long a slide takes to move into place. */
export const SLIDE_TRANSITION_MS = 400;

/** A swipe shorter than this share of the width springs back. */
const SWIPE_SHARE = 0.2;

export interface ImageSlidesProps {
  images: readonly ProductImage[];
  /** Names the pictures for assistive technology. */
  name: string;
}

/** One slide per picture with a pager of dots under them; swiped with a finger or the mouse, starting at the first. */
export function ImageSlides({ images, name }: ImageSlidesProps) {
  const [index, setIndex] = useState(0);
  // Null means that no swipe is under way, which differs from a swipe of 0 px: the transition is
  // switched off while this is a number, so the track follows the pointer without lag.
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; id: number; width: number } | null>(null);
  const last = images.length - 1;
  // Keeps the index in range: with three pictures go(3) stays at 2 and go(-1) at 0. With no
  // pictures last is -1 and the result is still 0.
  const go = (next: number) => setIndex(Math.max(0, Math.min(last, next)));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (images.length < 2) return;
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId, width: event.currentTarget.clientWidth || 1 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    // Moves of a second finger are ignored, as are moves after the gesture was given up.
    if (!from || from.id !== event.pointerId) return;
    const dx = event.clientX - from.x;
    // A mostly vertical move scrolls the page instead.
    if (drag === null && Math.abs(event.clientY - from.y) > Math.abs(dx)) {
      start.current = null;
      return;
    }
    // Capturing the pointer keeps the moves and the release coming when it leaves the viewport;
    // the optional call allows for environments without this method.
    if (drag === null) event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    if (!from || from.id !== event.pointerId || drag === null) {
      setDrag(null);
      return;
    }
    // At a width of 300 the threshold is 60 px: a drag of -61 goes to the next slide, while -60
    // springs back.
    if (Math.abs(drag) > from.width * SWIPE_SHARE) go(index + (drag < 0 ? 1 : -1));
    setDrag(null);
  };

  // Index 1 dragged 40 px to the left gives calc(-100% + -40px).
  const offset = drag === null ? `${-index * 100}%` : `calc(${-index * 100}% + ${drag}px)`;

  return (
    <div className="image-slides" aria-roledescription="carousel" aria-label={name}>
      <div
        className="slides-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="slides-track"
          style={{
            transform: `translateX(${offset})`,
            transition: drag === null ? `transform ${SLIDE_TRANSITION_MS}ms ease` : 'none',
          }}
        >
          {images.map((image, i) => (
            <div
              className="slide"
              key={`${textOf(image.id)}-${i}`}
              aria-roledescription="slide"
              aria-hidden={i !== index}
              data-slide={i}
            >
              <img src={textOf(image.name)} alt={name} draggable={false} />
            </div>
          ))}
        </div>
      </div>
      {images.length > 1 ? (
        <div className="slides-pager" role="tablist">
          {images.map((image, i) => (
            <button
              type="button"
              role="tab"
              key={`${textOf(image.id)}-${i}`}
              className={i === index ? 'pager-dot active' : 'pager-dot'}
              aria-selected={i === index}
              aria-label={`${i + 1} / ${images.length}`}
              onClick={() => go(i)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
