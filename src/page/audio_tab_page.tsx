import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AudioModel } from '../model/audio_model';
import { useProvider } from '../res/provider_container';
import { soundPlatformProvider } from '../res/sound_platform_provider';
import { useScreenController } from '../routers/route_context';
import { AnalyticsHandler } from '../analytics_client/analytics_handler';
import { assetUrl } from '../util/assets';
import { detach } from '../util/detached';
import { _AudioTabPageState } from './audio_tab_page_state';

interface TileProps {
  readonly model: AudioModel;
  readonly position: number;
  readonly onTap: (position: number) => void;
}

const Tile = observer(function Tile({ model, position, onTap }: TileProps) {
  const frame = model.isSelected ? 'assets/images/audio_sel.png' : 'assets/images/audio_normal.png';
  return (
    <button
      type="button"
      className="audio-tile"
      data-testid="sound-tile"
      data-position={position}
      aria-pressed={model.isSelected}
      onClick={() => onTap(position)}
    >
      <span className="audio-tile-frame" style={{ backgroundImage: `url(${assetUrl(frame)})` }}>
        <img className="audio-tile-picture" src={assetUrl(model.imagePath)} alt="" draggable={false} />
      </span>
      <span className="audio-tile-title">{model.title}</span>
    </button>
  );
});

interface AudioTabPageProps {
  readonly models: readonly AudioModel[];
  readonly index: number;
}

/** One sub-tab's grid of tiles, with the one player they share. */
export function AudioTabPage({ models, index }: AudioTabPageProps) {
  const platform = useProvider(soundPlatformProvider);
  const state = useScreenController(() => new _AudioTabPageState(models, index, platform.createAudioPlayer(), AnalyticsHandler.onEvent));
  // After the controller's own effect, so a list shown to an initialised page is decoded.
  useEffect(() => {
    state.showList(models);
  }, [state, models]);
  return (
    <div className="audio-grid">
      {models.map((model, position) => (
        <Tile key={model.audioPath} model={model} position={position} onTap={(tapped) => detach(state._listItem(tapped), 'playing a sound')} />
      ))}
    </div>
  );
}
