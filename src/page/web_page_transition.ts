import { useLayoutEffect, type RefObject } from 'react';

/**
 * The element a navigator slides in for the page holding `element`: the
 * navigator's own child on the way up (the root outlet and a tab's navigator
 * alike; a tab's page wraps another page element inside it).
 */
function navigatorPageOf(element: Element): Element | undefined {
  const navigator = element.parentElement?.closest('ion-nav, ion-router-outlet');
  if (navigator === null || navigator === undefined) return undefined;
  let page = element;
  while (page.parentElement !== null && page.parentElement !== navigator) page = page.parentElement;
  return page.parentElement === navigator ? page : undefined;
}

/**
 * Calls `onCompleted` once the page around `ref` has finished sliding in, which
 * the navigator announces with "ionViewDidEnter" on the page's element. Shown
 * outside a navigator, there is nothing to wait for.
 */
export function useEnteringTransitionCompleted(ref: RefObject<HTMLElement | null>, onCompleted: () => void): void {
  // A layout effect: the listener is in place before the transition can start.
  useLayoutEffect(() => {
    const element = ref.current;
    const page = element === null ? undefined : navigatorPageOf(element);
    if (page === undefined) {
      onCompleted();
      return undefined;
    }
    const listener = () => {
      page.removeEventListener('ionViewDidEnter', listener);
      onCompleted();
    };
    page.addEventListener('ionViewDidEnter', listener);
    return () => {
      page.removeEventListener('ionViewDidEnter', listener);
    };
  }, [ref, onCompleted]);
}
