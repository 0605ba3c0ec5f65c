import { action, makeObservable, observable } from 'mobx';
import { Provider } from './provider_container';

/** The sound board's sub-tab (0 dog, 1 cat, 2 toys); the translator's species switch moves it too. */
export class TabIndexNotifier {
  state = 0;

  constructor() {
    makeObservable(this, { state: observable, setState: action });
  }

  setState(index: number): void {
    this.state = index;
  }
}

export const tabIndexProvider = new Provider('tabIndexProvider', () => new TabIndexNotifier());
