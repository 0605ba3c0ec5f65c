import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRouteContext } from '../routers/route_context';
import { AnalyticsHandler } from '../util/analytics_handler';
import { assetUrl } from '../util/assets';
import { useStrings } from '../util/use_strings';
import { _BottomNavigatorState } from './bottom_navigator_state';
import './bottom_navigator.css';
import { TabNavigator } from './tab_navigator';
import { labelColor, selectedLabelColor, tabItems, type TabItem } from './tab_items';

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

/** The screen of "/home": four tabs, each page kept alive once shown. */
export const BottomNavigator = observer(function BottomNavigator({ tabs = tabItems }: { readonly tabs?: readonly TabItem[] }) {
  const strings = useStrings();
  const outer = useRouteContext();
  const [state] = useState(() => new _BottomNavigatorState(tabs, AnalyticsHandler.onEvent));
  return (
    <div className="tab-scaffold">
      <div className="tab-pages">
        {state.tabs.map((item, index) =>
          state.builtTabs.has(index) ? (
            <div
              key={item.labelKey}
              className="tab-page"
              role="tabpanel"
              aria-label={strings[item.labelKey]}
              hidden={index !== state.currentIndex}
            >
              {item.page !== null && <TabNavigator rootPage={<item.page />} outer={outer} />}
            </div>
          ) : null,
        )}
      </div>
      <nav className="tab-bar" role="tablist">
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
    </div>
  );
});
