import { action, makeObservable, observable } from 'mobx';
import { AppRoutes } from '../../../routers/app_routes';

export const splashPicture = 'assets/login/splash.png';
const tickMs = 1000;

/** The part of the navigator the splash needs: leaving for the tab shell for good. */
export interface SplashNavigator {
  offAllNamed(name: string): Promise<unknown>;
}

export class QZClassSplashController {
  countdown = 1;
  picturePath = '';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly navigator: SplashNavigator) {
    makeObservable<QZClassSplashController, 'tick'>(this, {
      countdown: observable,
      picturePath: observable,
      onReady: action,
      tick: action,
    });
  }

  onReady(): void {
    this.qzMethodStartCountDown();
    this.picturePath = splashPicture;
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
    void this.navigator.offAllNamed(AppRoutes.home);
  }

  onClose(): void {
    this.qzMethodStopTimer();
  }

  private tick(): void {
    if (this.countdown <= 1) {
      this.qzMethodSkipButtonAction();
    } else {
      this.countdown -= 1;
    }
  }
}
