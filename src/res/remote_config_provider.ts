import { action, makeObservable, observableRef } from 'mobx';
import { RemoteConfigModel } from '../model/remote_config_model';
import { log } from '../util/log';
import { Provider } from './provider_container';

/** Holds the current remote settings; views that read `state` are redrawn when it is replaced. */
export class RemoteConfigModelNotifier {
  state: RemoteConfigModel;

  constructor(initial: RemoteConfigModel = new RemoteConfigModel()) {
    this.state = initial;
    // The record is replaced whole, never edited, so only the reference is watched.
    makeObservable(this, { state: observableRef, updateRemoteConfigModel: action });
  }

  updateRemoteConfigModel(model: RemoteConfigModel): void {
    log(`updateRemoteConfigModel====${model.toString()}`);
    this.state = model;
  }
}

export const remoteConfigModelProvider = new Provider('remoteConfigModelProvider', () => new RemoteConfigModelNotifier());
