import { useEffect, useRef } from 'react';
import type { WebViewController } from '../../../../platform/web_view';
import './web_view_widget.css';

/** The place on screen where `controller` shows its web content. */
export function WebViewWidget({ controller }: { readonly controller: WebViewController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (host === null) return undefined;
    return controller.attach(host);
  }, [controller]);
  return <div ref={hostRef} className="web-view-host" data-testid="web-view" />;
}
