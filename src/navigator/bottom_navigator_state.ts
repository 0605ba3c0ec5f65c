import { action, makeObservable, observable } from 'mobx';
import type { EventParams } from '../analytics_client/analytics_handler';
import { errorText, log } from '../util/log';
import type { TabItem } from './tab_items';
import { detach } from '../util/detached';

export type EventSender = (event: string, params: EventParams) => Promise<void>;

/** The start-up work the shell sets going when it is created. */
export interface StartDuties {
  start(): void;
}

/** The tab shell's state: which tab is shown, and which pages exist already. */
export class _BottomNavigatorState {
  currentIndex = 0;
  /** Pages are made the first time their tab is shown and kept from then on. */
  readonly builtTabs = observable.set<number>([0]);

  constructor(
    readonly tabs: readonly TabItem[],
    private readonly sendEvent: EventSender,
    readonly duties: StartDuties,
  ) {
    makeObservable(this, { currentIndex: observable, onTap: action });
  }

  /** Once the shell is on screen; the duties themselves make sure they run once per process. */
  onInit(): void {
    this.duties.start();
  }

  onTap(index: number): void {
    this.onEventClick(index);
    this.currentIndex = index;
    this.builtTabs.add(index);
  }

  onEventClick(index: number): void {
    const name = this.tabs[index]?.pageShowName ?? null;
    if (name === null) return;
    try {
      // Not awaited: a later failure of the services is logged and reaches the crash layer.
      detach(this.sendEvent('Page_Show', { name }), 'Page_Show');
    } catch (error) {
      log(`Page_Show failed: ${errorText(error)}`);
    }
  }
}
