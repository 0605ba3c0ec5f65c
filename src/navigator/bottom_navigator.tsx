import { observer } from 'mobx-react-lite';
import { Suspense, useDeferredValue, useState } from 'react';
import { WebPage } from '../page/web_page';
import { useProvider } from '../res/provider_container';
import { remoteConfigModelProvider } from '../res/remote_config_provider';
import { shellStartProvider } from './shell_start_provider';
import { useRouteContext, useScreenController, type RouteContextValue } from '../routers/route_context';
import { AnalyticsHandler } from '../analytics_client/analytics_handler';
import { assetUrl } from '../util/assets';
import { RouteUtil } from '../util/route_util';
import { useStrings } from '../ui/use_strings';
import { _BottomNavigatorState } from './bottom_navigator_state';
import './bottom_navigator.css';
import { ConsentDeclinedPage } from './consent_declined_page';
import { ConsentDialog } from './consent_dialog';
import type { _ShellStartDuties } from './shell_start_duties';
import { TabNavigator } from './tab_navigator';
import { labelColor, selectedLabelColor, tabItems, type TabItem } from './tab_items';
import { detach } from '../util/detached';

interface BottomItemProps {
  readonly item: TabItem;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function BottomItem({ item, label, selected, onTap }: BottomItemProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="tab-bar-item"
      style={{ color: selected ? selectedLabelColor : labelColor }}
      onClick={onTap}
    >
      {/* Both icons are on the page, so a tab lights the moment it is tapped. */}
      <img className="tab-bar-icon" src={assetUrl(item.icon)} alt="" width={30} height={30} hidden={selected} />
      <img className="tab-bar-icon" src={assetUrl(item.selectedIcon)} alt="" width={30} height={30} hidden={!selected} />
      <span className="tab-bar-label">{label}</span>
    </button>
  );
}

/** The first-run question over the shell, or what is left after a decline where the app cannot close. */
const ConsentLayer = observer(function ConsentLayer({ duties, outer }: { readonly duties: _ShellStartDuties; readonly outer: RouteContextValue }) {
  const strings = useStrings();
  // The question is drawn in a pass of its own after the tabs: the tabs behind
  // it show at once, and neither drawing holds the page up for long.
  const phase = useDeferredValue(duties.consent, 'settled');
  if (phase === 'settled') return null;
  if (phase === 'declined') return <ConsentDeclinedPage onReadAgain={() => duties.askAgain()} />;
  // The texts of the language shown at the moment of the tap.
  const showDocument = (title: string, url: string) => {
    detach(
      duties.readDocument(() => RouteUtil.push(outer, <WebPage title={title} url={url} />, { root: true })),
      'showing the document',
    );
  };
  return (
    <ConsentDialog
      hidden={phase === 'reading'}
      onUserAgreement={() => showDocument(strings.User_Agreement, strings.User_Agreement_Url)}
      onPrivacyPolicy={() => showDocument(strings.Privacy_Policy, strings.Privacy_Policy_Url)}
      onAgree={() => duties.agree()}
      onDecline={() => duties.decline()}
    />
  );
});

/** The screen of "/home": four tabs, each page kept alive once shown. */
export const BottomNavigator = observer(function BottomNavigator({ tabs = tabItems }: { readonly tabs?: readonly TabItem[] }) {
  const strings = useStrings();
  const outer = useRouteContext();
  const startSlot = useProvider(shellStartProvider);
  const remoteConfig = useProvider(remoteConfigModelProvider);
  const [duties] = useState(() => startSlot.obtain(remoteConfig));
  const state = useScreenController(() => new _BottomNavigatorState(tabs, AnalyticsHandler.onEvent, duties));
  // Until the question is answered the tabs behind it take no taps, keys or screen-reader focus.
  const blocked = duties.consent !== 'settled';
  return (
    <div className="tab-scaffold">
      <div className="tab-pages" inert={blocked}>
        {state.tabs.map((item, index) =>
          state.builtTabs.has(index) ? (
            <div
              key={item.labelKey}
              className="tab-page"
              role="tabpanel"
              aria-label={strings[item.labelKey]}
              hidden={index !== state.currentIndex}
            >
              {item.page !== null && (
                <TabNavigator
                  rootPage={
                    <Suspense fallback={null}>
                      <item.page />
                    </Suspense>
                  }
                  outer={outer}
                />
              )}
            </div>
          ) : null,
        )}
      </div>
      <nav className="tab-bar" role="tablist" inert={blocked}>
        {state.tabs.map((item, index) => (
          <BottomItem
            key={item.labelKey}
            item={item}
            label={strings[item.labelKey]}
            selected={index === state.currentIndex}
            onTap={() => {
              state.onTap(index);
            }}
          />
        ))}
      </nav>
      <ConsentLayer duties={duties} outer={outer} />
    </div>
  );
});
