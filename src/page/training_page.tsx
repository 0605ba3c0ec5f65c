import { observer } from 'mobx-react-lite';
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { useProvider } from '../res/provider_container';
import { soundPlatformProvider } from '../res/sound_platform_provider';
import { useScreenController } from '../routers/route_context';
import { AnalyticsHandler } from '../analytics_client/analytics_handler';
import { assetUrl } from '../util/assets';
import { detach } from '../util/detached';
import { useStrings } from '../ui/use_strings';
import { _TrainingPageState } from './training_page_state';
import './training_page.css';

const image = (name: string) => assetUrl(`assets/images/${name}.png`);

const activationKeys = new Set(['Enter', ' ']);

interface ClickerButtonProps {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * A clicker sounds when pressed, not when let go: a pointer acts on going
 * down, a key on its first press. The browser's own click that follows would
 * be a second press, so only a click no pointer or key began counts, the way
 * assistive technology activates a button.
 */
function ClickerButton({ label, onPress }: ClickerButtonProps) {
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    onPress();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!activationKeys.has(event.key)) return;
    event.preventDefault();
    if (!event.repeat) onPress();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (activationKeys.has(event.key)) event.preventDefault();
  };
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail === 0) onPress();
  };
  return (
    <button
      type="button"
      className="training-clicker-button"
      data-testid="clicker-button"
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onClick={onClick}
      onContextMenu={(event) => event.preventDefault()}
    >
      {label}
    </button>
  );
}

function useTrainingPageState(): _TrainingPageState {
  const platform = useProvider(soundPlatformProvider);
  return useScreenController(() => new _TrainingPageState(platform.createAudioPlayer(), AnalyticsHandler.onEvent));
}

/** The clicker tab. */
export const TrainingPage = observer(function TrainingPage() {
  const strings = useStrings();
  const state = useTrainingPageState();
  const lit = state.isPlaying;
  return (
    <div className="training-page" style={{ backgroundImage: `url(${image('audio_bg')})` }}>
      <h1 className="training-title">{strings.Training_page_title}</h1>
      <div className="training-content">
        <div className="training-space-2" />
        <div className="training-signal-cell">
          <img
            className="training-signal"
            data-testid="clicker-signal"
            data-lit={lit ? 'true' : 'false'}
            src={image(lit ? 'tr_signal_sel' : 'tr_signal_normal')}
            alt=""
            draggable={false}
          />
          {/* The lit picture, kept on the page unseen, so the first click does not wait for it. */}
          <img hidden src={image('tr_signal_sel')} alt="" />
        </div>
        <div className="training-space-1" />
        <div className="training-clicker-cell">
          <div className="training-clicker" style={{ backgroundImage: `url(${image('tr_click_bg')})` }}>
            <ClickerButton label={strings.Click} onPress={() => detach(state.onClickerPressed(), 'playing the click')} />
          </div>
        </div>
        <div className="training-space-1" />
        <div className="training-describe-cell">
          <p className="training-describe">{strings.Training_page_describe}</p>
        </div>
        <div className="training-space-1" />
      </div>
    </div>
  );
});
