import { IonContent } from '../widget/ionic_elements';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { useProvider } from '../res/provider_container';
import { webViewProvider } from '../res/web_view_provider';
import { useRouteContext } from '../routers/route_context';
import { assetUrl } from '../util/assets';
import { WebViewWidget } from './common/webview/view/web_view_widget';
import { _WebPageState } from './web_page_state';
import { useEnteringTransitionCompleted } from './web_page_transition';
import './web_page.css';

export const backIcon = 'assets/images/ic_back.png';

export interface WebPageProps {
  readonly title: string;
  readonly url: string;
}

/**
 * A document shown over the tabs, pushed as a page object. Its content sits
 * right under the page, where the page transition finds and slides it.
 */
export const WebPage = observer(function WebPage({ title, url }: WebPageProps) {
  const context = useRouteContext();
  const webViews = useProvider(webViewProvider);
  const [state] = useState(() => new _WebPageState(url, webViews, () => context.navigator.pop()));
  const rootRef = useRef<HTMLDivElement>(null);
  const markCompleted = useCallback(() => state.markAnimationCompleted(), [state]);
  useEnteringTransitionCompleted(rootRef, markCompleted);
  const web = state.webController;
  return (
    <IonContent className="web-page" scrollY={false} data-testid="web-page">
      <div ref={rootRef} className="web-page-layout">
        <div className="web-page-row">
          <button type="button" className="web-page-back" aria-label="Back" onClick={() => context.navigator.pop()}>
            <img src={assetUrl(backIcon)} alt="" />
          </button>
          <span className="web-page-space-before" />
          <h1 className="web-page-title">{title}</h1>
          <span className="web-page-space-after" />
        </div>
        <div className="web-page-content">
          {web !== undefined ? <WebViewWidget controller={web} /> : <div className="web-page-placeholder" data-testid="web-page-placeholder" />}
        </div>
      </div>
    </IonContent>
  );
});
