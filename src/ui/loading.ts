import { action, computed, makeObservable, observable } from 'mobx';
import { Provider } from '../res/provider_container';

/**
 * The modal loading indicator. Calls nest: it stays up until every `show` has
 * had its `hide`, so two overlapping requests cannot take it down early.
 */
export class LoadingIndicator {
  private depth = 0;

  constructor() {
    makeObservable<LoadingIndicator, 'depth'>(this, { depth: observable, visible: computed, show: action, hide: action });
  }

  get visible(): boolean {
    return this.depth > 0;
  }

  show(): void {
    this.depth += 1;
  }

  /** A hide with nothing on show does nothing. */
  hide(): void {
    if (this.depth > 0) this.depth -= 1;
  }
}

export const loadingProvider = new Provider('loadingProvider', () => new LoadingIndicator());
