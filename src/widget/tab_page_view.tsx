import { useEffect, useRef, useState, type ReactNode } from 'react';
import './tab_page_view.css';

/** How far the pager has scrolled, in pages: 1.5 is half-way between the second and the third. */
export type PagePosition = number;

/** The pages a position shows: the one on view and, during a swipe, its neighbour. */
export function pagesInView(position: PagePosition, count: number): number[] {
  const first = Math.max(0, Math.floor(position));
  const last = Math.min(count - 1, Math.ceil(position));
  const pages: number[] = [];
  for (let page = first; page <= last; page += 1) pages.push(page);
  return pages;
}

interface TabPageViewProps {
  readonly count: number;
  /** The page the tab controller has selected. */
  readonly index: number;
  /** Whether a change of `index` slides (a tap on a label) or jumps (a change made elsewhere). */
  readonly animate: () => boolean;
  /** A swipe came to rest on a page. */
  readonly onSettle: (index: number) => void;
  readonly onPosition: (position: PagePosition) => void;
  readonly renderPage: (index: number) => ReactNode;
  readonly testId?: string;
  readonly pageTestId?: (index: number) => string;
}

/**
 * Pages side by side that swipe with a finger and snap to a page. Only the
 * pages in view are built; one that has scrolled out of view is discarded.
 */
export function TabPageView({ count, index, animate, onSettle, onPosition, renderPage, testId, pageTestId }: TabPageViewProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<PagePosition>(index);
  const latest = useRef({ index, onSettle, onPosition });
  useEffect(() => {
    latest.current = { index, onSettle, onPosition };
  });

  // The controller moved: bring its page into view.
  useEffect(() => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    if (Math.abs(element.scrollLeft / element.clientWidth - index) < 0.01) return;
    element.scrollTo({ left: index * element.clientWidth, behavior: animate() ? 'smooth' : 'instant' });
  }, [index, animate]);

  useEffect(() => {
    const element = pager.current;
    if (element === null) return;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    // A finger resting half-way through a swipe has not chosen a page yet.
    let touching = 0;
    const hasScrollEnd = 'onscrollend' in element;
    const settle = () => {
      if (element.clientWidth === 0 || touching > 0) return;
      const page = Math.round(element.scrollLeft / element.clientWidth);
      if (page !== latest.current.index) latest.current.onSettle(page);
    };
    const settleSoon = () => {
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = setTimeout(settle, 150);
    };
    const onScroll = () => {
      if (element.clientWidth === 0) return;
      const now = element.scrollLeft / element.clientWidth;
      setPosition(now);
      latest.current.onPosition(now);
      if (!hasScrollEnd) settleSoon();
    };
    const onTouchStart = () => {
      touching += 1;
    };
    const onTouchEnd = () => {
      touching = Math.max(0, touching - 1);
      // The snap that follows the lift ends in its own scrollend; without that event, settle after it.
      if (!hasScrollEnd) settleSoon();
    };
    // A pager that was hidden has lost its place: put it back on its page at once.
    const onResize = () => {
      if (element.clientWidth === 0) return;
      element.scrollTo({ left: latest.current.index * element.clientWidth, behavior: 'instant' });
      setPosition(latest.current.index);
      latest.current.onPosition(latest.current.index);
    };
    const resizes = new ResizeObserver(onResize);
    resizes.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', settle);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      resizes.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      if (settleTimer !== null) clearTimeout(settleTimer);
    };
  }, []);

  const shown = new Set(pagesInView(position, count));
  return (
    <div className="tab-page-view" ref={pager} data-testid={testId}>
      {Array.from({ length: count }, (_unused, page) => (
        <div key={page} className="tab-page-view-page" data-testid={shown.has(page) ? pageTestId?.(page) : undefined} aria-hidden={page !== index}>
          {shown.has(page) && renderPage(page)}
        </div>
      ))}
    </div>
  );
}
