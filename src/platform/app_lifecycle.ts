import { App } from '@capacitor/app';
import { detach } from '../util/detached';

/** The app came back to the foreground, or went to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Tells the listener of every change; returns the way to stop telling it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export const capacitorAppLifecycle: AppLifecycle = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      listener(isActive ? 'resumed' : 'paused');
    });
    return () => {
      detach(handle.then((registered) => registered.remove()), 'removing the app state listener');
    };
  },
};
