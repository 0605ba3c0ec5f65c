import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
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
import { ASRDataType, type ASRData } from '../speech_recognition_client/asr_data';
import { errorText, log } from '../util/log';
import type { Toaster } from '../ui/toast';
import { TranslatorResults, type SpeciesResult } from './translator_results';
import { TranslatorSpeech, type PhrasePlayer } from './translator_speech';

/** One recogniser run, as the screen drives it. */
export interface Recognizer {
  recognize(): AsyncIterable<ASRData>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

/** Everything the translator screen works with; the app's own, or a test's. */
export interface HomePageServices {
  readonly audioPlayer: AudioPlayer;
  readonly speechEngine: SpeechEngine;
  readonly phrasePlayer: PhrasePlayer;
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
/** The wait between the start of the pet's sound and its closing clip. */
export const closingClipDelayMs = 2000;
/** Clock ticks a recording needs to be kept. */
export const minimumTicks = 2;
/** The clock stops a recording by itself at this tick. */
export const maximumTicks = 20;
export const vibrationMs = 500;

/** The species bar is wider for the Chinese labels. */
export function speciesTabBarWidth(defaultLocale: string | undefined): number {
  return defaultLocale === 'zh' ? 420 : 320;
}

const recordingName = /\/\d+\.wav$/;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface RecordingRun {
  readonly dog: boolean;
  stopped: boolean;
}

interface AudioFileNotice {
  readonly type: unknown;
  readonly code: unknown;
  readonly message: unknown;
}

function readNotice(info: string): AudioFileNotice {
  const decoded: unknown = JSON.parse(info);
  if (typeof decoded !== 'object' || decoded === null) throw new Error(`not a notification: ${info}`);
  const fields = decoded as Record<string, unknown>;
  return { type: fields.type, code: fields.code, message: fields.message };
}

/**
 * The translator tab: species tabs, the pet's and the owner's halves, and the
 * recording flow that fills them. Each species keeps its own last results.
 */
export class _HomePageState {
  dogCatType = DogCatType.dog;
  /** The species bar's selection. */
  tabIndex = 0;
  /** One flag for both buttons: a press is being held and its recording runs. */
  isLongPressing = false;
  isDogRecording = false;
  recordSeconds = 0;
  dogRecordSeconds = 0;
  peopleRecordSeconds = 0;
  recognizedText = '';
  sentenceList: string[] = [];
  latestHummerSpeakedText = '';
  audioFileMessage = '';
  dogPlayStatus = DogPlayEnum.end;
  peoplePlayStatus = PeoplePlayEnum.end;
  /** The permission alert on show, if any. */
  permissionAlert: PermissionStatusEnum | null = null;
  asrController: Recognizer | null = null;
  readonly asrConfig: ASRControllerConfig;

  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private readonly results = new TranslatorResults();
  private readonly speech: TranslatorSpeech;
  private stopLifecycle: (() => void) | null = null;
  private stopPlayerEvents: (() => void) | null = null;
  private currentRun: RecordingRun | null = null;
  /** Counts presses, so checks that finish after their press ended start nothing. */
  private pressCount = 0;
  private pressHeld = false;

  constructor(private readonly services: HomePageServices) {
    this.asrConfig = services.asrConfig;
    this.speech = new TranslatorSpeech({ player: services.phrasePlayer, audioPlayer: services.audioPlayer, speechEngine: services.speechEngine });
    makeObservable<_HomePageState, 'endPlaying'>(this, {
      dogCatType: observable,
      tabIndex: observable,
      isDogRecording: observable,
      recordSeconds: observable,
      dogRecordSeconds: observable,
      peopleRecordSeconds: observable,
      recognizedText: observable,
      sentenceList: observableRef,
      latestHummerSpeakedText: observable,
      audioFileMessage: observable,
      dogPlayStatus: observable,
      peoplePlayStatus: observable,
      permissionAlert: observable,
      onTabTap: action,
      closePermissionAlert: action,
      _showPermissionAlertDialog: action,
      didChangeAppLifecycleState: action,
      onPetBubbleTap: action,
      onOwnerBubbleTap: action,
      endPlaying: action,
    });
  }

  // The selected species' results.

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

  set dogStatus(status: DogStatusEnum) {
    this.selected.dogStatus = status;
  }

  get _dogResult(): string {
    return this.selected.dogResult;
  }

  set _dogResult(text: string) {
    this.selected.dogResult = text;
  }

  get peopleStatus(): PeopleStatusEnum {
    return this.selected.peopleStatus;
  }

  set peopleStatus(status: PeopleStatusEnum) {
    this.selected.peopleStatus = status;
  }

  get _peopleResult(): string {
    return this.selected.peopleResult;
  }

  set _peopleResult(text: string) {
    this.selected.peopleResult = text;
  }

  get speciesTabBarWidth(): number {
    return speciesTabBarWidth(getDefaultLocale());
  }

  // Lifecycle.

  initState(): void {
    const { lifecycle, audioPlayer } = this.services;
    this.stopLifecycle = lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    this.services.preloadPhrases();
    this.stopPlayerEvents = audioPlayer.onStateChange((event) => {
      if (event.state === 'completed') this.endPlaying();
    });
    this.speech.onSpeechComplete(() => this.endPlaying());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from elsewhere, the owner's last sentence no longer steers the pet's answer.
    if (state === 'resumed') this.latestHummerSpeakedText = '';
  }

  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    void this.services.audioPlayer.release().catch((error: unknown) => log(`releasing the player failed: ${errorText(error)}`));
    if (this.asrController !== null) this.stopQuietly(this.asrController);
    this.cancelTimer();
    void this.services.speechEngine.stop().catch((error: unknown) => log(`stopping the speech failed: ${errorText(error)}`));
    this.stopPlayerEvents?.();
    this.stopPlayerEvents = null;
    this.speech.onSpeechComplete(null);
  }

  // Species tabs and the alert.

  onTabTap(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this._handleTabSelection();
  }

  _handleTabSelection(): void {
    const index = this.tabIndex;
    void this.services.sendEvent('Function_Click', { name: 'translator_type', position: index });
    runInAction(() => {
      this.dogCatType = dogCatTypeOfTab(index);
    });
    this.services.tabIndex.setState(index);
  }

  _showPermissionAlertDialog(kind: PermissionStatusEnum): void {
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
    void this._playTencentTTS();
    this.dogPlayStatus = DogPlayEnum.play;
    this.peoplePlayStatus = PeoplePlayEnum.end;
  }

  onOwnerBubbleTap(): void {
    if (this.peopleStatus !== PeopleStatusEnum.completed || this.audioFileMessage === '') return;
    this.peoplePlayStatus = PeoplePlayEnum.play;
    this.dogPlayStatus = DogPlayEnum.end;
    void this._playDogVideo();
  }

  private endPlaying(): void {
    this.dogPlayStatus = DogPlayEnum.end;
    this.peoplePlayStatus = PeoplePlayEnum.end;
  }

  // The recording flow.

  /** A record button has been held for the long-press delay. */
  async onLongPressStart(dog: boolean): Promise<void> {
    const press = ++this.pressCount;
    this.pressHeld = true;
    if (!(await this.passesChecks(dog))) return;
    // Released while the checks ran: this press records nothing.
    if (!this.isPressHeld(press)) return;
    void this.services.sendEvent('Function_Click', { name: this.pressEventName(dog) });
    this.isLongPressing = true;
    if (this.asrController !== null) this.stopQuietly(this.asrController);
    await this.startRecognize({ dog });
  }

  /** The held button was let go, or the press was cancelled. */
  async onLongPressEnd(dog: boolean): Promise<void> {
    this.pressHeld = false;
    if (!this.isLongPressing) return;
    this.isLongPressing = false;
    await delay(stopDelayMs);
    await this.stopRecognize({ dog });
  }

  private isPressHeld(press: number): boolean {
    return this.pressHeld && press === this.pressCount;
  }

  private pressEventName(dog: boolean): string {
    const cat = this.dogCatType === DogCatType.cat;
    if (dog) return cat ? 'CatToHuman' : 'DogToHuman';
    return cat ? 'HumanToCat' : 'HumanToDog';
  }

  private async passesChecks(dog: boolean): Promise<boolean> {
    try {
      if (dog) await this.logNetwork();
      const { microphone } = this.services;
      const status = await microphone.status();
      if (status === 'denied') {
        // The press only asks; the next press records once the user has answered.
        await microphone.request();
        return false;
      }
      if (status === 'permanentlyDenied') {
        this._showPermissionAlertDialog(PermissionStatusEnum.microphone);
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

  async startRecognize({ dog = false }: { dog?: boolean } = {}): Promise<void> {
    const run: RecordingRun = { dog, stopped: false };
    this.currentRun = run;
    runInAction(() => {
      this.isDogRecording = dog;
      this.recognizedText = '';
      if (dog) {
        this._dogResult = '';
        this.dogPlayStatus = DogPlayEnum.play;
      } else {
        this._peopleResult = '';
        this.peoplePlayStatus = PeoplePlayEnum.play;
      }
      this.sentenceList = [];
    });
    let recognizer: Recognizer;
    try {
      recognizer = await this.prepareRecognizer(run);
    } catch (error) {
      log(`preparing the recording failed: ${errorText(error)}`);
      if (run !== this.currentRun) return;
      this.isLongPressing = false;
      await this.stopRecognize({ dog, notTip: true });
      return;
    }
    // Stopped or replaced while the recogniser was being made: nothing to record.
    if (!this.isLive(run)) {
      await this.releaseQuietly(recognizer);
      return;
    }
    this._startTimer();
    void this.startRecording(dog, run);
    await this.listen(recognizer, run);
  }

  /** The run is the newest recording and has not been stopped. */
  private isLive(run: RecordingRun): boolean {
    return run === this.currentRun && !run.stopped;
  }

  private async prepareRecognizer(run: RecordingRun): Promise<Recognizer> {
    const previous = this.asrController;
    if (previous !== null) await previous.release();
    const now = this.services.now ?? Date.now;
    const path = `${this.services.tempFiles.directory}/${now()}.wav`;
    this.asrConfig.audioFilePath = path;
    const recognizer = await this.services.buildRecognizer(this.asrConfig);
    if (run === this.currentRun) this.asrController = recognizer;
    void this.deleteOlderRecordings(path);
    return recognizer;
  }

  /** Only the newest recording is kept, so the temporary folder does not grow with every press. */
  private async deleteOlderRecordings(keep: string): Promise<void> {
    const { tempFiles } = this.services;
    try {
      const old = (await tempFiles.list()).filter((path) => path !== keep && recordingName.test(path));
      await Promise.all(old.map((path) => tempFiles.delete(path)));
    } catch (error) {
      log(`removing old recordings failed: ${errorText(error)}`);
    }
  }

  _startTimer(): void {
    this.cancelTimer();
    // A recording that replaces a running one counts from zero.
    runInAction(() => {
      this.recordSeconds = 0;
    });
    this.recordTimer = setInterval(() => this.onTick(), 1000);
  }

  private onTick(): void {
    runInAction(() => {
      this.recordSeconds += 1;
    });
    if (this.recordSeconds < maximumTicks) return;
    this.services.toaster.show(S.current.The_time_is_too_long);
    this.cancelTimer();
    // The button is still held; its release must not stop the next recording.
    this.isLongPressing = false;
    void this.stopRecognize({ dog: this.isDogRecording });
  }

  private cancelTimer(): void {
    if (this.recordTimer === null) return;
    clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  async startRecording(dog: boolean, run: RecordingRun | null = this.currentRun): Promise<void> {
    const { vibration } = this.services;
    try {
      if (await vibration.hasVibrator()) await vibration.vibrate(vibrationMs);
    } catch (error) {
      log(`vibration failed: ${errorText(error)}`);
    }
    if (run === null || !this.isLive(run)) return;
    runInAction(() => {
      if (dog) this.dogStatus = DogStatusEnum.recording;
      else this.peopleStatus = PeopleStatusEnum.recording;
    });
  }

  private async listen(recognizer: Recognizer, run: RecordingRun): Promise<void> {
    try {
      for await (const data of recognizer.recognize()) {
        // A newer recording has taken over; what this one still says is not shown.
        if (run !== this.currentRun) return;
        this.onResult(data, run.dog);
      }
    } catch (error) {
      log(`speech recognition results ended: ${errorText(error)}`);
    }
  }

  private onResult(data: ASRData, dog: boolean): void {
    switch (data.type) {
      case ASRDataType.SLICE:
      case ASRDataType.SEGMENT:
        this.onSentence(data.sentenceId, data.sentenceText, dog);
        return;
      case ASRDataType.SUCCESS:
        runInAction(() => {
          this.recognizedText = data.text;
          if (!dog) {
            this._peopleResult = data.text;
            this.latestHummerSpeakedText = this._peopleResult;
          }
          this.sentenceList = [];
        });
        return;
      case ASRDataType.NOTIFY:
        this.onNotice(readNotice(data.info), dog);
        return;
    }
  }

  private onSentence(sentenceId: number, text: string, dog: boolean): void {
    const sentences = [...this.sentenceList];
    while (sentences.length <= sentenceId) sentences.push('');
    sentences[sentenceId] = text;
    runInAction(() => {
      this.sentenceList = sentences;
      this.recognizedText = sentences.join('');
      if (!dog) this._peopleResult = this.recognizedText;
    });
  }

  private onNotice(notice: AudioFileNotice, dog: boolean): void {
    log(`type: ${String(notice.type)}, code: ${String(notice.code)}, message: ${String(notice.message)}`);
    if (!dog) {
      runInAction(() => {
        this.audioFileMessage = typeof notice.message === 'string' ? notice.message : String(notice.message);
      });
    }
    // The pet's answer is spoken once its recording is safely written.
    if (this.isDogRecording) void this._playTencentTTS();
  }

  async stopRecognize({ dog = false, notTip = false }: { dog?: boolean; notTip?: boolean } = {}): Promise<void> {
    if (this.currentRun !== null) this.currentRun.stopped = true;
    this.cancelTimer();
    if (this.asrController !== null) this.stopQuietly(this.asrController);
    if (this.recordSeconds < minimumTicks) {
      this.discard(dog);
      if (!notTip) this.services.toaster.show(S.current.The_time_is_too_short);
      return;
    }
    if (this.recognizedText === '') {
      this.services.toaster.show(S.current.Unrecognized_sound);
      this.discard(dog);
      return;
    }
    this.accept(dog);
    if (dog) {
      this._filterPeopleText();
      return;
    }
    await delay(replyDelayMs);
    await this._playDogVideo();
  }

  private discard(dog: boolean): void {
    runInAction(() => {
      if (dog) this.dogStatus = DogStatusEnum.unrecorded;
      else this.peopleStatus = PeopleStatusEnum.unrecorded;
      this.recordSeconds = 0;
    });
  }

  private accept(dog: boolean): void {
    runInAction(() => {
      if (dog) {
        this.dogStatus = DogStatusEnum.completed;
        this.dogRecordSeconds = this.recordSeconds;
      } else {
        this.peopleStatus = PeopleStatusEnum.completed;
        this.peopleRecordSeconds = this.recordSeconds;
      }
      this.recordSeconds = 0;
    });
  }

  _filterPeopleText(): void {
    const phrase = answerPetRecording(this.dogCatType, this.latestHummerSpeakedText, this.services.sendEvent, this.services.random);
    if (phrase === null) {
      log('no phrase to answer with: the phrase tables are not loaded');
      return;
    }
    runInAction(() => {
      this._dogResult = phrase;
    });
  }

  async _playTencentTTS(): Promise<void> {
    await this.speech.playTencentTTS({ phrase: this._dogResult, petRecordSeconds: this.dogRecordSeconds });
  }

  async _playDogVideo(): Promise<void> {
    runInAction(() => {
      this.peoplePlayStatus = PeoplePlayEnum.play;
    });
    const plan = planSoundReply(this.dogCatType, this.recognizedText, this.peopleRecordSeconds);
    const player = this.services.audioPlayer;
    try {
      await player.playAsset(plan.first);
      if (plan.second === null) return;
      await delay(closingClipDelayMs);
      await player.playAsset(plan.second);
    } catch (error) {
      log(`playing the pet's reply failed: ${errorText(error)}`);
    }
  }

  private stopQuietly(recognizer: Recognizer): void {
    void recognizer.stop().catch((error: unknown) => log(`stopping the recogniser failed: ${errorText(error)}`));
  }

  private async releaseQuietly(recognizer: Recognizer): Promise<void> {
    try {
      await recognizer.release();
    } catch (error) {
      log(`releasing the recogniser failed: ${errorText(error)}`);
    }
  }
}
