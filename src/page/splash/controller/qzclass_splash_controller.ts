import { action, makeObservable, observable } from 'mobx';
import { AppRoutes } from '../../../routers/app_routes';
import { detach } from '../../../util/detached';

export const splashPicture = 'assets/login/splash.png';
const tickMs = 1000;

/** The part of the navigator the splash needs: leaving for the tab shell for good. */
export interface SplashNavigator {
  offAllNamed(name: string): Promise<unknown>;
}

/** What covers the app until the splash has its picture on screen (the launch screen). */
export interface SplashCover {
  hide(): void;
  /** The page has had the splash on show for its second already: the route leaves at once. */
  splashShown(): boolean;
}

const noCover: SplashCover = { hide() {}, splashShown: () => false };

export class QZClassSplashController {
  countdown = 1;
  picturePath = '';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly navigator: SplashNavigator,
    private readonly cover: SplashCover = noCover,
  ) {
    makeObservable<QZClassSplashController, 'tick'>(this, {
      countdown: observable,
      picturePath: observable,
      onReady: action,
      tick: action,
    });
  }

  onReady(): void {
    if (this.cover.splashShown()) {
      this.qzMethodSkipButtonAction();
      return;
    }
    this.qzMethodStartCountDown();
    this.picturePath = splashPicture;
  }

  /** The picture has loaded (or failed to): the launch screen above it can go. */
  onPictureShown(): void {
    this.cover.hide();
  }

  qzMethodStartCountDown(): void {
    this.qzMethodStopTimer();
    this.timer = setInterval(() => {
      this.tick();
    }, tickMs);
  }

  qzMethodStopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  qzMethodSkipButtonAction(): void {
    this.qzMethodStopTimer();
    // Never left over the tab shell, whatever became of the picture.
    this.cover.hide();
    detach(this.navigator.offAllNamed(AppRoutes.home), 'opening the home screen');
  }

  onClose(): void {
    this.qzMethodStopTimer();
    this.cover.hide();
  }

  private tick(): void {
    if (this.countdown <= 1) {
      this.qzMethodSkipButtonAction();
    } else {
      this.countdown -= 1;
    }
  }
}
