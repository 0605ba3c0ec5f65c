import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { MessageKey } from '../generated/intl/messages_en';
import { HomePage } from '../page/home_page';

// The first tab ships with the shell; the others load once the first screen
// has settled (see AppPages), or on the tap that opens them if that is sooner.
const loadAudioPage = () => import('../page/audio_page');
const loadTrainingPage = () => import('../page/training_page');
const loadMyPage = () => import('../page/my_page');

/** The code of the tabs behind the first, for loading ahead of their first tap. */
export const laterTabPages: readonly (() => Promise<unknown>)[] = [loadAudioPage, loadTrainingPage, loadMyPage];

export interface TabItem {
  readonly labelKey: MessageKey;
  readonly icon: string;
  readonly selectedIcon: string;
  /** Name sent with "Page_Show" on a tap; null sends nothing. */
  readonly pageShowName: string | null;
  /** The tab's page; a tab whose page is not there yet (or whose code is still loading) shows the plain background. */
  readonly page: ComponentType | LazyExoticComponent<ComponentType> | null;
}

export const tabItems: readonly TabItem[] = [
  {
    labelKey: 'Tab_title0',
    icon: 'assets/tabs/ic_translate.png',
    selectedIcon: 'assets/tabs/ic_translate_sel.png',
    pageShowName: 'translator',
    page: HomePage,
  },
  {
    labelKey: 'Tab_title1',
    icon: 'assets/tabs/ic_audio.png',
    selectedIcon: 'assets/tabs/ic_audio_sel.png',
    pageShowName: 'voice',
    page: lazy(async () => ({ default: (await loadAudioPage()).AudioPage })),
  },
  {
    labelKey: 'Tab_title2',
    icon: 'assets/tabs/ic_training.png',
    selectedIcon: 'assets/tabs/ic_training_sel.png',
    pageShowName: 'clicker',
    page: lazy(async () => ({ default: (await loadTrainingPage()).TrainingPage })),
  },
  {
    labelKey: 'Tab_title3',
    icon: 'assets/tabs/ic_my.png',
    selectedIcon: 'assets/tabs/ic_my_sel.png',
    pageShowName: null,
    page: lazy(async () => ({ default: (await loadMyPage()).MyPage })),
  },
];

// Darker than the icons' blue and grey (#698FE5, #BDBDBF): those give the 10-pixel
// labels 3:1 and 1.8:1 on the bar, these 4.5:1.
export const selectedLabelColor = '#436BD0';
export const labelColor = '#707075';
