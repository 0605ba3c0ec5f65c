import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { S } from '../generated/l10n';
import {
  DogCatType,
  DogCatTypeExtension,
  DogPlayEnum,
  DogStatusEnum,
  PeoplePlayEnum,
  PeopleStatusEnum,
  permissionAlertMessage,
} from '../model/translator_vocabulary';
import { useProvider } from '../res/provider_container';
import { startSettledProvider } from '../res/start_settled_provider';
import { tabIndexProvider } from '../res/tab_index_provider';
import { translatorPlatformProvider } from './translator_platform_provider';
import { useScreenController } from '../routers/route_context';
import { AnalyticsHandler } from '../analytics_client/analytics_handler';
import { assetUrl } from '../util/assets';
import { detach } from '../util/detached';
import { toasterProvider } from '../ui/toast';
import { useStrings } from '../ui/use_strings';
import { useLongPress } from '../widget/use_long_press';
import type { WindowFocus } from '../platform/window_focus';
import { _HomePageState } from './home_page_state';
import './home_page.css';

const image = (name: string) => assetUrl(`assets/images/${name}.png`);

/** The pictures that change with the species. */
const speciesPictures: Readonly<Record<DogCatType, Readonly<Record<'header' | 'half' | 'avatar' | 'record' | 'disabled' | 'bubble', string>>>> = {
  [DogCatType.dog]: {
    header: 'head_bg_dog',
    half: 'home_left_bg',
    avatar: 'avatar_dog_big',
    record: 'dog_record',
    disabled: 'dog_disable',
    bubble: 'green_box',
  },
  [DogCatType.cat]: {
    header: 'head_bg_cat',
    half: 'home_cat_bg',
    avatar: 'avatar_cat_big',
    record: 'record_cat',
    disabled: 'cat_disable',
    bubble: 'peach_chatbox',
  },
};

/**
 * Both species' pictures, kept on the page but not shown: a switch of species
 * then draws from the cache at once and never cuts a picture's download short.
 * They are asked for once the start has settled, after what the tab shows.
 */
function SpeciesPictures() {
  const settled = useProvider(startSettledProvider);
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let mounted = true;
    detach(
      settled.then(() => {
        if (mounted) setWanted(true);
      }),
      'waiting for the start to settle',
    );
    return () => {
      mounted = false;
    };
  }, [settled]);
  if (!wanted) return null;
  const names = Object.values(speciesPictures).flatMap((pictures) => Object.values(pictures));
  return (
    <div hidden>
      {names.map((name) => (
        <img key={name} src={image(name)} alt="" />
      ))}
    </div>
  );
}

type Status = 'unrecorded' | 'recording' | 'completed';

interface BubbleProps {
  readonly side: 'pet' | 'owner';
  readonly picture: string;
  readonly status: Status;
  readonly playing: boolean;
  readonly seconds: number;
  /** Dark marks on a light bubble (the cat's). */
  readonly dark: boolean;
  readonly onTap: () => void;
}

function Bubble({ side, picture, status, playing, seconds, dark, onTap }: BubbleProps) {
  if (status === 'unrecorded') return <div className="home-bubble-place" />;
  const tone = dark ? ' home-bubble-dark' : '';
  // Each ink has its own file: its soft edges are blended into the bubble it lies on.
  const animation = assetUrl(dark ? 'assets/recording_dark.gif' : 'assets/recording.gif');
  const style = { backgroundImage: `url(${image(picture)})` };
  if (status === 'recording') {
    return (
      <div className={`home-bubble${tone}`} style={style} data-testid={`${side}-bubble`}>
        <img className="home-bubble-animation" src={animation} alt="" />
      </div>
    );
  }
  const horn = side === 'pet' ? 'left_horn' : 'right_horn';
  return (
    <button type="button" className={`home-bubble home-bubble-${side}${tone}`} style={style} data-testid={`${side}-bubble`} onClick={onTap}>
      {playing ? (
        <img className="home-bubble-animation" src={animation} alt="" />
      ) : (
        <img className="home-bubble-horn" src={image(horn)} alt="" />
      )}
      <span className="home-bubble-seconds">{playing ? `${seconds}s` : `${seconds}s\u201d`}</span>
    </button>
  );
}

interface RecordButtonProps {
  readonly side: 'pet' | 'owner';
  readonly picture: string;
  readonly disabledPicture: string;
  readonly disabled: boolean;
  readonly label: string;
  readonly focus: WindowFocus;
  readonly onStart: () => void;
  readonly onEnd: () => void;
}

function RecordButton({ side, picture, disabledPicture, disabled, label, focus, onStart, onEnd }: RecordButtonProps) {
  const handlers = useLongPress({ onLongPressStart: onStart, onLongPressEnd: onEnd, onLongPressCancel: onEnd }, focus);
  if (disabled) {
    return (
      <button type="button" className="home-record" data-testid={`${side}-record`} aria-label={label} disabled>
        <img src={image(disabledPicture)} alt="" draggable={false} />
      </button>
    );
  }
  return (
    <button type="button" className="home-record" data-testid={`${side}-record`} aria-label={label} {...handlers}>
      <img src={image(picture)} alt="" draggable={false} />
    </button>
  );
}

interface HalfProps {
  readonly side: 'pet' | 'owner';
  readonly background: string;
  readonly avatar: string;
  readonly status: Status;
  readonly result: string;
  readonly recordingLabel: string;
  readonly wording: string;
  readonly bubble: Omit<BubbleProps, 'side' | 'status'>;
  readonly button: Omit<RecordButtonProps, 'side' | 'label'>;
}

function TranslatorHalf({ side, background, avatar, status, result, recordingLabel, wording, bubble, button }: HalfProps) {
  return (
    <section
      className={`home-half home-half-${side}`}
      style={{ backgroundImage: `url(${image(background)})` }}
      data-testid={`${side}-side`}
      data-status={status}
      data-play={bubble.playing ? 'play' : 'end'}
    >
      <img className="home-avatar" src={image(avatar)} alt="" />
      <Bubble side={side} status={status} {...bubble} />
      {status === 'completed' && (
        <div className="home-result" data-testid={`${side}-result`}>
          {result}
        </div>
      )}
      <div className="home-half-spacer" />
      <div className="home-recording-label" aria-hidden={status !== 'recording'} style={{ visibility: status === 'recording' ? 'visible' : 'hidden' }}>
        {recordingLabel}
      </div>
      <RecordButton side={side} label={wording} {...button} />
      <p className="home-wording">{wording}</p>
    </section>
  );
}

function statusName(status: DogStatusEnum | PeopleStatusEnum): Status {
  if (status === DogStatusEnum.recording) return 'recording';
  return status === DogStatusEnum.completed ? 'completed' : 'unrecorded';
}

interface SpeciesTabProps {
  readonly selected: boolean;
  readonly avatar: string;
  readonly label: string;
  readonly onTap: () => void;
}

function SpeciesTab({ selected, avatar, label, onTap }: SpeciesTabProps) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`home-species-tab${selected ? ' home-species-tab-selected' : ''}`} onClick={onTap}>
      <img src={image(avatar)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** The system-style alert for a refused permission, shown while the state names one. */
function usePermissionAlert(state: _HomePageState, strings: S): void {
  const kind = state.permissionAlert;
  useEffect(() => {
    if (kind === null) return;
    let shown: HTMLIonAlertElement | null = null;
    let gone = false;
    const showing = import('./permission_alert')
      .then(({ createPermissionAlert }) =>
        createPermissionAlert(
          { header: strings.Tips, message: permissionAlertMessage(kind), cancel: strings.Cancel, goToSettings: strings.Go_to_settings },
          () => detach(state.openAppSettings(), 'opening the settings'),
        ),
      )
      .then(async (alert) => {
        if (gone) return;
        shown = alert;
        detach(
          alert.onDidDismiss().then(() => state.closePermissionAlert()),
          'waiting for the permission alert to close',
        );
        await alert.present();
      });
    detach(showing, 'showing the permission alert');
    return () => {
      gone = true;
      if (shown !== null) detach(shown.dismiss(), 'closing the permission alert');
    };
  }, [kind, state, strings]);
}

function useHomePageState(): [_HomePageState, WindowFocus] {
  const platform = useProvider(translatorPlatformProvider);
  const toaster = useProvider(toasterProvider);
  const tabIndex = useProvider(tabIndexProvider);
  const state = useScreenController(
    () =>
      new _HomePageState({
        ...platform,
        audioPlayer: platform.createAudioPlayer(),
        speechEngine: platform.createSpeechEngine(),
        asrConfig: platform.createAsrConfig(),
        toaster,
        tabIndex,
        sendEvent: AnalyticsHandler.onEvent,
      }),
  );
  return [state, platform.windowFocus];
}

/** The translator tab. */
export const HomePage = observer(function HomePage() {
  const strings = useStrings();
  const [state, focus] = useHomePageState();
  usePermissionAlert(state, strings);
  const type = state.dogCatType;
  const pictures = speciesPictures[type];
  const petStatus = statusName(state.dogStatus);
  const ownerStatus = statusName(state.peopleStatus);
  return (
    <div className="home-page" data-species={type === DogCatType.dog ? 'dog' : 'cat'}>
      <img className="home-header" src={image(pictures.header)} alt="" />
      <div className="home-species-bar" role="tablist" aria-label={strings.Tab_title0} style={{ width: `calc(${state.speciesTabBarWidth}px * var(--sw))` }}>
        <SpeciesTab selected={state.tabIndex === 0} avatar="avatar_dog_small" label={strings.Dog_translate} onTap={() => state.onTabTap(0)} />
        <SpeciesTab selected={state.tabIndex !== 0} avatar="avatar_cat_small" label={strings.Cat_translate} onTap={() => state.onTabTap(1)} />
      </div>
      <div className="home-halves">
        <TranslatorHalf
          side="pet"
          background={pictures.half}
          avatar={pictures.avatar}
          status={petStatus}
          result={state._dogResult}
          recordingLabel={strings.Recording_in_progress}
          wording={DogCatTypeExtension.longPressWording(type)}
          bubble={{
            picture: pictures.bubble,
            playing: state.dogPlayStatus === DogPlayEnum.play,
            seconds: state.dogRecordSeconds,
            dark: type === DogCatType.cat,
            onTap: () => state.onPetBubbleTap(),
          }}
          button={{
            picture: pictures.record,
            disabledPicture: pictures.disabled,
            disabled: ownerStatus === 'recording',
            focus,
            onStart: () => detach(state.onLongPressStart(true), 'recording the pet'),
            onEnd: () => detach(state.onLongPressEnd(true), "ending the pet's recording"),
          }}
        />
        <TranslatorHalf
          side="owner"
          background="home_right_bg"
          avatar="avatar_people"
          status={ownerStatus}
          result={state._peopleResult}
          recordingLabel={strings.Recording_in_progress}
          wording={strings.Long_record_people_language}
          bubble={{
            picture: 'blue_box',
            playing: state.peoplePlayStatus === PeoplePlayEnum.play,
            seconds: state.peopleRecordSeconds,
            dark: false,
            onTap: () => state.onOwnerBubbleTap(),
          }}
          button={{
            picture: 'people_record',
            disabledPicture: 'people_disable',
            disabled: petStatus === 'recording',
            focus,
            onStart: () => detach(state.onLongPressStart(false), 'recording the owner'),
            onEnd: () => detach(state.onLongPressEnd(false), "ending the owner's recording"),
          }}
        />
      </div>
      <SpeciesPictures />
      <p className="home-disclaimer">{DogCatTypeExtension.entertainmentDisclaimerWording(type)}</p>
    </div>
  );
});
