import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useProvider } from '../res/provider_container';
import { tabIndexProvider } from '../res/tab_index_provider';
import { useScreenController } from '../routers/route_context';
import { AnalyticsHandler } from '../analytics_client/analytics_handler';
import { screenUtil } from '../util/screen_util';
import { useStrings } from '../ui/use_strings';
import { TabPageView, type PagePosition } from '../widget/tab_page_view';
import { UnderlineIndicator, type Rect } from '../widget/underline_indicator';
import { _AudioPageState } from './audio_page_state';
import { AudioTabPage } from './audio_tab_page';
import './audio_page.css';

/** The sub-tab bar in design units. */
const bar = { left: 10, width: 200, height: 30 } as const;
/** How far the underline stays from each side of its tab. */
const indicatorInset = 28;
const indicator = new UnderlineIndicator({ color: '#5983E2', width: 4 });

/** The selected tab's rectangle, after the indicator inset, in pixels of the bar; between two tabs during a swipe. */
function indicatorTabRect(position: PagePosition, count: number): Rect {
  const tabWidth = screenUtil.w(bar.width) / count;
  const inset = screenUtil.w(indicatorInset);
  return { left: position * tabWidth + inset, top: 0, width: tabWidth - 2 * inset, height: screenUtil.h(bar.height) };
}

function Underline({ position, count }: { readonly position: PagePosition; readonly count: number }) {
  const scaled = new UnderlineIndicator({ color: indicator.borderSide.color, width: screenUtil.w(indicator.borderSide.width) });
  const band = scaled.createBoxPainter()._indicatorRectFor(indicatorTabRect(position, count), 'ltr');
  return (
    <span
      className="audio-tab-indicator"
      aria-hidden
      style={{ left: band.left, top: band.top, width: band.width, height: band.height, borderRadius: band.height / 2, background: indicator.borderSide.color }}
    />
  );
}

function useAudioPageState(): _AudioPageState {
  const tabIndex = useProvider(tabIndexProvider);
  const state = useScreenController(() => new _AudioPageState({ tabIndex, sendEvent: AnalyticsHandler.onEvent }));
  const strings = useStrings();
  // The lists depend on the language: a change of it builds them afresh.
  useEffect(() => {
    state.didChangeDependencies();
  }, [state, strings]);
  return state;
}

/** The sound board tab. */
export const AudioPage = observer(function AudioPage() {
  const state = useAudioPageState();
  const [position, setPosition] = useState<PagePosition>(state.controllerIndex);
  const slideNext = useRef(false);
  const animate = useCallback(() => {
    const slide = slideNext.current;
    slideNext.current = false;
    return slide;
  }, []);
  const count = state.titles.length;
  // Read here, so that a rebuilt list redraws the board.
  const lists = state.lists;
  return (
    <div className="audio-page">
      <div className="audio-tabs" role="tablist" style={{ left: screenUtil.w(bar.left), width: screenUtil.w(bar.width), height: screenUtil.h(bar.height) }}>
        {state.titles.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === state.controllerIndex}
            className={`audio-tab${index === Math.round(position) ? ' audio-tab-selected' : ''}`}
            onClick={() => {
              slideNext.current = true;
              state.changeIndex(index);
            }}
          >
            {title}
          </button>
        ))}
        <Underline position={position} count={count} />
      </div>
      <div className="audio-pages">
        <TabPageView
          count={count}
          index={state.controllerIndex}
          animate={animate}
          onSettle={(index) => state.changeIndex(index)}
          onPosition={setPosition}
          renderPage={(index) => <AudioTabPage models={lists[index] ?? []} index={index} />}
          testId="sound-pager"
          pageTestId={(index) => `sound-page-${index}`}
        />
      </div>
    </div>
  );
});
