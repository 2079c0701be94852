import { Fragment, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type ReactNode, type Ref } from 'react';
import { drawOrder, findKey } from './keptRow';
import { fixedGeometry, measuredGeometry, rowsToDraw, type RowGeometry, type RowRange } from './rowWindow';

export interface VirtualRowsProps {
  count: number;
  /** The record id of row `index`: rows are keyed by it, so a row's element lives while it is drawn. */
  keyAt(index: number): string | number;
  /** Row `index` as one element, with its own id, tags and handler. */
  renderRow(index: number): ReactNode;
  /** Rows of one height in px; without it rows are measured once drawn. */
  rowHeight?: number;
  /** For measured rows: the height assumed until a row is drawn, and the space between rows. */
  estimatedHeight?: number;
  gap?: number;
  className: string;
  /** The list's box, as tall as all its rows: row `index` lies `startOf(index)` below its top. */
  boxRef?: Ref<HTMLDivElement>;
  /** Told the geometry of the rows whenever it changes. */
  onGeometry?(geometry: RowGeometry): void;
}

/** Before the screen has a size (and in tests, which lay nothing out), this many px of rows are drawn. */
const FIRST_DRAWING_PX = 1600;

/**
 * A list that keeps its full height but draws only the rows on and near the
 * screen: a window of rows in their places, moved as the content area that
 * holds it scrolls. It listens to the toolkit's scroll element itself, so the
 * lists on every screen behave alike.
 */
export function VirtualRows(props: VirtualRowsProps) {
  const { count, keyAt, rowHeight, estimatedHeight = 100, gap = 0 } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  /** Heights of measured rows by key; a change of `measuredVersion` redoes their places. */
  const measured = useRef(new Map<string | number, number>());
  const [measuredVersion, setMeasuredVersion] = useState(0);

  const geometry = useMemo(
    () =>
      rowHeight !== undefined
        ? fixedGeometry(count, rowHeight)
        : measuredGeometry(count, (i) => (measured.current.get(keyAt(i)) ?? estimatedHeight) + gap),
    // The keys follow the list the holder passes with its count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [count, rowHeight, estimatedHeight, gap, keyAt, measuredVersion],
  );
  const latest = useRef(geometry);
  latest.current = geometry;

  // Until the content area's scroll element is known, the first rows stand in.
  const [followed, setRange] = useState<RowRange | null>(null);
  const firstRows = Math.min(count, Math.ceil(FIRST_DRAWING_PX / (rowHeight ?? estimatedHeight)));
  const range = scroller && followed ? followed : { first: 0, end: firstRows };
  const drawnRange = useRef(range);
  drawnRange.current = range;

  // The row with the keyboard focus, by key; it stays drawn while the window moves on.
  const focused = useRef<{ key: string | number; index: number } | null>(null);
  if (focused.current) {
    const index = findKey(count, keyAt, focused.current.key, focused.current.index);
    focused.current = index < 0 ? null : { key: focused.current.key, index };
  }
  const order = drawOrder(range, count, focused.current?.index ?? null);
  const drawnOrder = useRef(order);
  drawnOrder.current = order;

  /** Works out the rows for the view as it is now, and draws them if they differ. */
  const follow = useRef(() => undefined as void);
  follow.current = () => {
    const el = box.current;
    if (!el || !scroller) return;
    const view = scroller.getBoundingClientRect();
    const top = view.top - el.getBoundingClientRect().top;
    const next = rowsToDraw(latest.current, drawnRange.current, top, top + (scroller.clientHeight || view.height));
    if (next !== drawnRange.current) {
      drawnRange.current = next;
      setRange(next);
    }
  };

  // The toolkit's content area scrolls an element of its own, handed out once it is drawn.
  useLayoutEffect(() => {
    const content = box.current?.closest('ion-content') as HTMLIonContentElement | null;
    let gone = false;
    if (content && typeof content.getScrollElement === 'function') {
      void content.getScrollElement().then(
        (el) => !gone && setScroller(el),
        () => undefined,
      );
    }
    return () => {
      gone = true;
    };
  }, []);

  useLayoutEffect(() => {
    if (!scroller) return;
    const onScroll = () => follow.current();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [scroller]);

  // A new list or new heights: the window follows at once, before the screen is drawn.
  useLayoutEffect(() => {
    follow.current();
    props.onGeometry?.(geometry);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [geometry, scroller]);

  // Measured rows: their heights once drawn. A row above the screen that turns out taller or
  // shorter than assumed moves what is on screen, so the scroll position makes up for it.
  useLayoutEffect(() => {
    if (rowHeight !== undefined || !box.current) return;
    let changed = false;
    let shiftAbove = 0;
    const viewTop = scroller ? scroller.getBoundingClientRect().top - box.current.getBoundingClientRect().top : 0;
    const children = box.current.children;
    // A focused row kept above the window is the first child; it is measured when in its place.
    const lead = drawnOrder.current.keptAbove ? 1 : 0;
    for (let k = lead; k < children.length; k++) {
      const index = range.first + k - lead;
      if (index >= count || index >= range.end) break;
      const key = keyAt(index);
      const height = (children[k] as HTMLElement).offsetHeight;
      const before = measured.current.get(key) ?? estimatedHeight;
      if (height > 0 && height !== measured.current.get(key)) {
        measured.current.set(key, height);
        changed = true;
        if (geometry.startOf(index) + before + gap <= viewTop) shiftAbove += height - before;
      }
    }
    if (!changed) return;
    if (scroller && shiftAbove !== 0) scroller.scrollTop += shiftAbove;
    setMeasuredVersion((version) => version + 1);
  }, [rowHeight, scroller, range.first, range.end, count, keyAt, estimatedHeight, geometry, gap]);

  const first = Math.min(range.first, count);
  const rows = order.indices.map((i) => <Fragment key={keyAt(i)}>{props.renderRow(i)}</Fragment>);
  // A kept row above the window takes the place of the padding it would leave.
  const keptAboveHeight =
    order.keptAbove && focused.current
      ? geometry.startOf(focused.current.index + 1) - geometry.startOf(focused.current.index)
      : 0;

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const children = [...event.currentTarget.children];
    const k = children.findIndex((child) => child.contains(event.target));
    const index = drawnOrder.current.indices[k];
    if (index !== undefined) focused.current = { key: keyAt(index), index };
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !event.currentTarget.contains(next)) focused.current = null;
  };

  return (
    <div
      ref={(el) => {
        box.current = el;
        if (typeof props.boxRef === 'function') props.boxRef(el);
        else if (props.boxRef) (props.boxRef as { current: HTMLDivElement | null }).current = el;
      }}
      className={`virtual-rows ${props.className}`}
      data-row-count={count}
      style={{ height: geometry.total, paddingTop: geometry.startOf(first) - keptAboveHeight, rowGap: gap || undefined }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {rows}
    </div>
  );
}
