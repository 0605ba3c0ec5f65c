import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { S } from '../generated/l10n';
import { getDefaultLocale } from '../generated/intl/messages_all';
import { answerPetRecording, planSoundReply, type EventSender, type RandomSource } from '../model/translator_decisions';
import {
  DogCatType,
  DogPlayEnum,
  DogStatusEnum,
  PeoplePlayEnum,
  PeopleStatusEnum,
  PermissionStatusEnum,
  dogCatTypeOfTab,
} from '../model/translator_vocabulary';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { AudioPlayer } from '../platform/audio_player';
import type { NetworkState } from '../platform/network_state';
import type { AppSettingsOpener, MicrophonePermission } from '../platform/permissions';
import type { SpeechEngine } from '../platform/speech_engine';
import type { TempFiles } from '../platform/temp_files';
import type { Vibration } from '../platform/vibration';
import type { TabIndexNotifier } from '../res/tab_index_provider';
import type { ASRControllerConfig } from '../speech_recognition_client/asr_controller';
import { delay, isAbortError } from '../util/delay';
import { detach } from '../util/detached';
import { Lifetime } from '../util/lifetime';
import { errorText, log } from '../util/log';
import type { Toaster } from '../ui/toast';
import { TranslatorRecordingRun, type Recognizer, type RecordingRunServices } from './translator_recording_run';
import { TranslatorReplyPlayer } from './translator_reply_player';
import { TranslatorResults, type SpeciesResult } from './translator_results';
import type { PhrasePlayer } from './translator_speech';

export type { Recognizer } from './translator_recording_run';

/** Everything the translator screen works with; the app's own, or a test's. */
export interface HomePageServices {
  readonly audioPlayer: AudioPlayer;
  readonly speechEngine: SpeechEngine;
  readonly phrasePlayer: PhrasePlayer;
  /** The recogniser settings; every recording gets its own copy naming its file. */
  readonly asrConfig: ASRControllerConfig;
  readonly buildRecognizer: (config: ASRControllerConfig) => Promise<Recognizer>;
  readonly tempFiles: Pick<TempFiles, 'directory' | 'list' | 'delete'>;
  readonly microphone: MicrophonePermission;
  readonly appSettings: AppSettingsOpener;
  readonly vibration: Vibration;
  readonly network: Pick<NetworkState, 'current'>;
  readonly lifecycle: AppLifecycle;
  readonly toaster: Pick<Toaster, 'show'>;
  readonly tabIndex: Pick<TabIndexNotifier, 'setState'>;
  readonly sendEvent: EventSender;
  readonly preloadPhrases: () => void;
  readonly random?: RandomSource;
  /** Milliseconds since the epoch; names the recordings. */
  readonly now?: () => number;
}

/** The wait between a button's release and the end of its recording. */
export const stopDelayMs = 300;
/** The wait between accepting an owner recording and the pet's sound. */
export const replyDelayMs = 500;
/** How long past the reply's delay a slow recogniser's final text is waited for. */
export const finalTextWaitMs = 1500;
/** Clock ticks a recording needs to be kept. */
export const minimumTicks = 2;
export const vibrationMs = 500;

/** The species bar is wider for the Chinese labels. */
export function speciesTabBarWidth(defaultLocale: string | undefined): number {
  return defaultLocale === 'zh' ? 420 : 320;
}

/**
 * The translator tab: species tabs, the pet's and the owner's halves, and the
 * presses that fill them. Each press makes a recording run; what was
 * recognised is read from the runs, and the pet's replies go through the reply
 * player. Everything started in one life (`onInit` to `onClose`) ends with it.
 */
export class _HomePageState {
  dogCatType = DogCatType.dog;
  /** The species bar's selection. */
  tabIndex = 0;
  /** One flag for both buttons: a press is being held and its recording runs. */
  isLongPressing = false;
  latestHummerSpeakedText = '';
  audioFileMessage = '';
  dogPlayStatus = DogPlayEnum.end;
  peoplePlayStatus = PeoplePlayEnum.end;
  /** The permission alert on show, if any. */
  permissionAlert: PermissionStatusEnum | null = null;

  /** The newest recording, under way or over. */
  private run: TranslatorRecordingRun | null = null;
  private readonly lifetime = new Lifetime();
  private readonly results = new TranslatorResults();
  private readonly replies: TranslatorReplyPlayer;
  private readonly recording: RecordingRunServices;
  /** Counts presses, so checks that finish after their press ended start nothing. */
  private pressCount = 0;
  private pressHeld = false;

  constructor(private readonly services: HomePageServices) {
    this.replies = new TranslatorReplyPlayer(services);
    this.recording = {
      asrConfig: services.asrConfig,
      buildRecognizer: services.buildRecognizer,
      tempFiles: services.tempFiles,
      now: services.now ?? (() => Date.now()),
    };
    makeObservable<_HomePageState, 'run' | 'selected' | 'endPlaying' | 'endPetPlaying' | 'showPermissionAlert'>(this, {
      dogCatType: observable,
      tabIndex: observable,
      latestHummerSpeakedText: observable,
      audioFileMessage: observable,
      dogPlayStatus: observable,
      peoplePlayStatus: observable,
      permissionAlert: observable,
      run: observableRef,
      selected: computed,
      recognizedText: computed,
      sentenceList: computed,
      recordSeconds: computed,
      isDogRecording: computed,
      onTabTap: action,
      closePermissionAlert: action,
      showPermissionAlert: action,
      didChangeAppLifecycleState: action,
      onPetBubbleTap: action,
      onOwnerBubbleTap: action,
      endPlaying: action,
      endPetPlaying: action,
    });
  }

  // What the screen shows.

  private get selected(): SpeciesResult {
    return this.results.of(this.dogCatType);
  }

  /** The results of one species, whichever is selected. */
  resultOf(type: DogCatType): SpeciesResult {
    return this.results.of(type);
  }

  get dogStatus(): DogStatusEnum {
    return this.selected.dogStatus;
  }

  /** The length of the selected species' last accepted pet recording. */
  get dogRecordSeconds(): number {
    return this.selected.dogRecordSeconds;
  }

  get peopleRecordSeconds(): number {
    return this.selected.peopleRecordSeconds;
  }

  get _dogResult(): string {
    return this.selected.dogResult;
  }

  get peopleStatus(): PeopleStatusEnum {
    return this.selected.peopleStatus;
  }

  /** What the owner said to the selected species, as recognised so far. */
  get _peopleResult(): string {
    return this.selected.peopleResult;
  }

  /** What the newest recording has recognised: its final text, else its sentences so far. */
  get recognizedText(): string {
    return this.run?.recognizedText ?? '';
  }

  get sentenceList(): readonly string[] {
    return this.run?.sentences ?? [];
  }

  /** The running clock of the recording under way; zero between recordings. */
  get recordSeconds(): number {
    return this.run?.phase === 'recording' ? this.run.seconds : 0;
  }

  get isDogRecording(): boolean {
    return this.run?.dog ?? false;
  }

  get speciesTabBarWidth(): number {
    return speciesTabBarWidth(getDefaultLocale());
  }

  // Lifecycle.

  onInit(): void {
    this.lifetime.begin();
    this.lifetime.onEnd(this.services.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
    this.lifetime.onEnd(this.replies.onPlayingEnd(() => this.endPlaying()));
  }

  onReady(): void {
    this.services.preloadPhrases();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from elsewhere, the owner's last sentence no longer steers the pet's answer.
    if (state === 'resumed') this.latestHummerSpeakedText = '';
  }

  /** Ends every wait and reply of this life, then lets go of the player, the recogniser and the speech. */
  onClose(): void {
    this.lifetime.end();
    this.isLongPressing = false;
    this.pressHeld = false;
    detach(this.services.audioPlayer.release(), 'releasing the player');
    this.releaseRecognizer();
    detach(this.services.speechEngine.stop(), 'stopping the speech');
  }

  /** A screen that goes away lets go of its recogniser; a later life makes a new one. */
  private releaseRecognizer(): void {
    const run = this.run;
    if (run === null) return;
    run.stop();
    detach(run.release(), 'releasing the recogniser');
  }

  // Species tabs and the alert.

  onTabTap(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    detach(this.services.sendEvent('Function_Click', { name: 'translator_type', position: index }), 'logging the species switch');
    this.dogCatType = dogCatTypeOfTab(index);
    this.services.tabIndex.setState(index);
  }

  private showPermissionAlert(kind: PermissionStatusEnum): void {
    this.permissionAlert = kind;
  }

  closePermissionAlert(): void {
    this.permissionAlert = null;
  }

  async openAppSettings(): Promise<void> {
    this.closePermissionAlert();
    try {
      if (!(await this.services.appSettings.open())) this.services.toaster.show(S.current.Browser_microphone_settings);
    } catch (error) {
      log(`opening the settings failed: ${errorText(error)}`);
    }
  }

  // Replays.

  onPetBubbleTap(): void {
    if (this.dogStatus !== DogStatusEnum.completed) return;
    this.speakPetPhrase(this.dogCatType, this.lifetime.signal);
    this.dogPlayStatus = DogPlayEnum.play;
    this.peoplePlayStatus = PeoplePlayEnum.end;
  }

  onOwnerBubbleTap(): void {
    if (this.peopleStatus !== PeopleStatusEnum.completed || this.audioFileMessage === '') return;
    this.peoplePlayStatus = PeoplePlayEnum.play;
    this.dogPlayStatus = DogPlayEnum.end;
    detach(this.playPetSound(this.dogCatType, this.recognizedText, this.lifetime.signal), "playing the pet's sound");
  }

  private endPlaying(): void {
    this.dogPlayStatus = DogPlayEnum.end;
    this.peoplePlayStatus = PeoplePlayEnum.end;
  }

  private endPetPlaying(): void {
    this.dogPlayStatus = DogPlayEnum.end;
  }

  // The recording flow.

  /** A record button has been held for the long-press delay. */
  async onLongPressStart(dog: boolean): Promise<void> {
    const signal = this.lifetime.signal;
    const press = ++this.pressCount;
    this.pressHeld = true;
    if (!(await this.passesChecks(dog, signal))) return;
    // Released, or the screen closed, while the checks ran: this press records nothing.
    if (!this.isPressHeld(press) || signal.aborted) return;
    detach(this.services.sendEvent('Function_Click', { name: this.pressEventName(dog) }), 'logging the press');
    this.isLongPressing = true;
    await this.record(dog, signal);
  }

  /**
   * The held button was let go, or the press was cancelled. Both buttons share
   * one hold, so the release ends the recording under way.
   */
  async onLongPressEnd(_dog: boolean): Promise<void> {
    this.pressHeld = false;
    if (!this.isLongPressing) return;
    this.isLongPressing = false;
    const signal = this.lifetime.signal;
    try {
      await delay(stopDelayMs, signal);
      if (this.run !== null) await this.finish(this.run, signal);
    } catch (error) {
      // The screen closed during a wait: the recording ended with it.
      if (!isAbortError(error)) throw error;
    }
  }

  private isPressHeld(press: number): boolean {
    return this.pressHeld && press === this.pressCount;
  }

  private pressEventName(dog: boolean): string {
    const cat = this.dogCatType === DogCatType.cat;
    if (dog) return cat ? 'CatToHuman' : 'DogToHuman';
    return cat ? 'HumanToCat' : 'HumanToDog';
  }

  private async passesChecks(dog: boolean, signal: AbortSignal): Promise<boolean> {
    try {
      if (dog) await this.logNetwork();
      const { microphone } = this.services;
      const status = await microphone.status();
      if (signal.aborted) return false;
      if (status === 'denied') {
        // The press only asks; the next press records once the user has answered.
        await microphone.request();
        return false;
      }
      if (status === 'permanentlyDenied') {
        this.showPermissionAlert(PermissionStatusEnum.microphone);
        return false;
      }
      return true;
    } catch (error) {
      log(`microphone permission check failed: ${errorText(error)}`);
      return false;
    }
  }

  private async logNetwork(): Promise<void> {
    try {
      const status = await this.services.network.current();
      log(`网络状态：${status.connectionType}`);
    } catch (error) {
      log(`network state unknown: ${errorText(error)}`);
    }
  }

  private async record(dog: boolean, signal: AbortSignal): Promise<void> {
    const previous = this.run;
    const run: TranslatorRecordingRun = new TranslatorRecordingRun({
      dog,
      species: this.dogCatType,
      services: this.recording,
      signal,
      listener: {
        onFinalText: (text) => {
          if (!dog) this.latestHummerSpeakedText = text;
        },
        onNotice: (message) => this.onNotice(run, message, signal),
        onTimeLimit: () => this.onTimeLimit(run, signal),
        onUnavailable: () => this.onUnavailable(run),
      },
    });
    previous?.supersede();
    this.begin(run);
    let live: boolean;
    try {
      live = await run.prepare(previous);
    } catch (error) {
      log(`preparing the recording failed: ${errorText(error)}`);
      if (run !== this.run || signal.aborted) return;
      this.isLongPressing = false;
      await this.finish(run, signal, { notTip: true });
      return;
    }
    if (!live) return;
    const recording = run.record();
    detach(this.showRecording(run), 'starting the recording');
    await recording;
  }

  /** The new run empties its side and shows it playing until its clock starts. */
  private begin(run: TranslatorRecordingRun): void {
    runInAction(() => {
      this.run = run;
      const result = this.results.of(run.species);
      if (run.dog) {
        result.dogResult = '';
        this.dogPlayStatus = DogPlayEnum.play;
      } else {
        result.ownerRecording = run;
        this.peoplePlayStatus = PeoplePlayEnum.play;
      }
    });
  }

  /** The side shows "Recording" from the clock's start, whatever the vibration takes; the buzz follows. */
  private async showRecording(run: TranslatorRecordingRun): Promise<void> {
    if (!run.isLive()) return;
    runInAction(() => {
      const result = this.results.of(run.species);
      if (run.dog) result.dogStatus = DogStatusEnum.recording;
      else result.peopleStatus = PeopleStatusEnum.recording;
    });
    const { vibration } = this.services;
    try {
      if (await vibration.hasVibrator()) await vibration.vibrate(vibrationMs);
    } catch (error) {
      log(`vibration failed: ${errorText(error)}`);
    }
  }

  private onTimeLimit(run: TranslatorRecordingRun, signal: AbortSignal): void {
    this.services.toaster.show(S.current.The_time_is_too_long);
    // The button is still held; its release must not stop the next recording.
    this.isLongPressing = false;
    detach(this.finish(run, signal), 'ending the recording');
  }

  /** Not the user's silence: the side goes back to idle at once, and the release that follows finds nothing to stop. */
  private onUnavailable(run: TranslatorRecordingRun): void {
    this.isLongPressing = false;
    this.discard(run);
    runInAction(() => {
      if (run.dog) this.dogPlayStatus = DogPlayEnum.end;
      else this.peoplePlayStatus = PeoplePlayEnum.end;
    });
    this.services.toaster.show(S.current.Recognition_unavailable);
  }

  private onNotice(run: TranslatorRecordingRun, message: string, signal: AbortSignal): void {
    if (!run.dog) {
      this.audioFileMessage = message;
      return;
    }
    // The pet's answer is spoken once its recording is safely written.
    this.speakPetPhrase(run.species, signal);
  }

  /** Ends the run and keeps or drops what it recorded; a kept owner recording is answered with the pet's sound. */
  private async finish(run: TranslatorRecordingRun, signal: AbortSignal, { notTip = false }: { notTip?: boolean } = {}): Promise<void> {
    const seconds = run.seconds;
    run.stop();
    if (seconds < minimumTicks) {
      this.discard(run);
      if (!notTip) this.services.toaster.show(S.current.The_time_is_too_short);
      return;
    }
    if (run.recognizedText === '') {
      this.services.toaster.show(S.current.Unrecognized_sound);
      this.discard(run);
      return;
    }
    this.accept(run, seconds);
    if (run.dog) {
      this.choosePetPhrase(run.species);
      return;
    }
    await delay(replyDelayMs, signal);
    await run.untilSettled(finalTextWaitMs, signal);
    await this.playPetSound(run.species, run.recognizedText, signal);
  }

  private discard(run: TranslatorRecordingRun): void {
    runInAction(() => {
      const result = this.results.of(run.species);
      if (run.dog) result.dogStatus = DogStatusEnum.unrecorded;
      else result.peopleStatus = PeopleStatusEnum.unrecorded;
    });
  }

  private accept(run: TranslatorRecordingRun, seconds: number): void {
    runInAction(() => {
      const result = this.results.of(run.species);
      if (run.dog) {
        result.dogStatus = DogStatusEnum.completed;
        result.dogRecordSeconds = seconds;
      } else {
        result.peopleStatus = PeopleStatusEnum.completed;
        result.peopleRecordSeconds = seconds;
      }
    });
  }

  private choosePetPhrase(species: DogCatType): void {
    const phrase = answerPetRecording(species, this.latestHummerSpeakedText, this.services.sendEvent, this.services.random);
    if (phrase === null) {
      log('no phrase to answer with: the phrase tables are not loaded');
      return;
    }
    runInAction(() => {
      this.results.of(species).dogResult = phrase;
    });
  }

  private speakPetPhrase(species: DogCatType, signal: AbortSignal): void {
    const result = this.results.of(species);
    const answer = { phrase: result.dogResult, petRecordSeconds: result.dogRecordSeconds };
    detach(
      this.replies.speak(answer, signal).then((heard) => {
        // Nothing will report an end of a phrase nobody hears.
        if (!heard) this.endPetPlaying();
      }),
      "speaking the pet's phrase",
    );
  }

  private async playPetSound(species: DogCatType, ownerText: string, signal: AbortSignal): Promise<void> {
    runInAction(() => {
      this.peoplePlayStatus = PeoplePlayEnum.play;
    });
    await this.replies.playSound(planSoundReply(species, ownerText, this.results.of(species).peopleRecordSeconds), signal);
  }
}
