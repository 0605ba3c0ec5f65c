import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';

/** The phone's system chrome: status bar, orientation and text scaling. */
export interface SystemUi {
  /** Lets the app draw behind a transparent status bar. */
  setTransparentStatusBar(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Replaces the platform's text-scale setting with "no scaling". */
  disableTextScaling(): Promise<void>;
}

export const capacitorSystemUi: SystemUi = {
  async setTransparentStatusBar() {
    // A browser has no status bar of its own to make transparent.
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
  async lockPortrait() {
    // Desktop browsers refuse orientation locks; the layout is portrait anyway.
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async disableTextScaling() {
    // The web view scales text with the system's font size; browsers do not,
    // and the page's CSS switches off their own text inflation.
    if (!Capacitor.isNativePlatform()) return;
    await TextZoom.set({ value: 1 });
  },
};
