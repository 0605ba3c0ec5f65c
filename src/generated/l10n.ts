// The app's strings object and the locale plumbing around it. Screens read texts
// as `S.of(useContext(LocalizationsContext)).Tab_title0`; code without a React
// context (toasts, dialogs, lists built in a controller) reads `S.current`, which
// is observable so MobX views redraw when the device language changes.

import { observable, runInAction } from 'mobx';
import { createContext } from 'react';
import { appSettings } from '../app_settings';
import { initializeMessages, lookupMessage, setDefaultLocale } from './intl/messages_all';
import type { MessageKey } from './intl/messages_en';

export type Locale = Readonly<{ languageCode: string; scriptCode?: string; countryCode?: string }>;

/** English first: it is both the first choice and the fallback. */
export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

const supportedLanguages: ReadonlySet<string> = new Set(supportedLocales.map((l) => l.languageCode));

function titleCase(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/**
 * Reads a BCP-47 tag ("zh-Hant-HK") or the underscore form the platforms also
 * report ("zh_Hant_HK", "en_US.UTF-8"). Variants and extensions are dropped:
 * the texts never depend on them.
 */
export function parseLocale(tag: string): Locale {
  const [language = '', ...subtags] = tag.trim().replace(/[.@].*$/, '').split(/[-_]/);
  let next = subtags[0];
  let scriptCode: string | undefined;
  if (next !== undefined && /^[A-Za-z]{4}$/.test(next)) {
    scriptCode = titleCase(next);
    next = subtags[1];
  }
  const countryCode = next !== undefined && /^(?:[A-Za-z]{2}|\d{3})$/.test(next) ? next.toUpperCase() : undefined;
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/**
 * The name the message lookup knows a locale by. Without a country the name is
 * the bare language, even when a script is given: only the country makes a name
 * that a table for one region could answer to.
 */
export function localeName(locale: Locale): string {
  const language = locale.languageCode.toLowerCase();
  const country = (locale.countryCode ?? '').toUpperCase();
  if (country === '') {
    return language;
  }
  const script = locale.scriptCode === undefined || locale.scriptCode === '' ? [] : [titleCase(locale.scriptCode)];
  return [language, ...script, country].join('_');
}

/**
 * Picks the locale to load from the device's preferred ones, most preferred
 * first, the way the toolkit matches by default: the first English or Chinese
 * one wins and the supported locale itself is loaded ("zh-TW" loads "zh"), so
 * the lookup's locale name is "en" or "zh"; a device with neither gets English.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    const supported = supportedLocales.find((candidate) => candidate.languageCode === locale.languageCode);
    if (supported !== undefined) {
      return supported;
    }
  }
  return { languageCode: 'en' };
}

/**
 * The BCP 47 tag of the texts a loaded locale shows, for the page's `lang`:
 * the Chinese texts are Simplified Chinese as written in mainland China, and
 * a locale without a table of its own reads English.
 */
export function languageTag(locale: Locale): string {
  return locale.languageCode.toLowerCase() === 'zh' ? 'zh-CN' : 'en';
}

/**
 * One accessor per text. Each carries its English text as the default, which is
 * what a key missing from the active table shows.
 */
export class S implements Readonly<Record<MessageKey, string>> {
  // Before the first load the shared lookup has no default locale, so this
  // instance answers every key with its English default.
  private static readonly currentBox = observable.box<S>(new S(), { deep: false });

  private constructor() {}

  /** The instance made by the most recent load. */
  static get current(): S {
    return S.currentBox.get();
  }

  /**
   * Synchronous on purpose: both tables are bundled, so the first frame is
   * already translated. A locale without a table of its own reads English.
   */
  static load(locale: Locale): S {
    const name = localeName(locale);
    initializeMessages(name);
    setDefaultLocale(name);
    const instance = new S();
    runInAction(() => {
      S.currentBox.set(instance);
    });
    return instance;
  }

  /** `context` is the value of `LocalizationsContext` where the caller sits. */
  static of(context: S | undefined): S {
    if (context === undefined) {
      throw new Error(
        'No localized strings here: LocalizationsContext has no provider above this view. ' +
          'Provide the instance returned by AppLocalizationDelegate.load at the app root.',
      );
    }
    return context;
  }

  static maybeOf(context: S | undefined): S | undefined {
    return context;
  }

  get Tab_title0(): string {
    return lookupMessage('Tab_title0', 'Translator');
  }

  get Tab_title1(): string {
    return lookupMessage('Tab_title1', 'Sounds');
  }

  get Tab_title2(): string {
    return lookupMessage('Tab_title2', 'Training');
  }

  get Tab_title3(): string {
    return lookupMessage('Tab_title3', 'Settings');
  }

  get Privacy_Popup(): string {
    return lookupMessage('Privacy_Popup', 'Welcome to use Tibbel translation, when you use, some functions need to connect to the network, the traffic cost, please consult the local business. \n Before using the Tibbel translation, please read');
  }

  get User_Agreement(): string {
    return lookupMessage('User_Agreement', 'User agreement');
  }

  get Privacy_Popup_and(): string {
    return lookupMessage('Privacy_Popup_and', 'and');
  }

  get Privacy_Policy(): string {
    return lookupMessage('Privacy_Policy', 'Privacy Policy');
  }

  get Privacy_Popup_Please_click_Agree(): string {
    return lookupMessage('Privacy_Popup_Please_click_Agree', 'Please click" agree "to indicate that you have fully read and accept the agreement to use our services.');
  }

  get Privacy_Popup_Agree(): string {
    return lookupMessage('Privacy_Popup_Agree', 'Agree');
  }

  get Privacy_Popup_Not_Agree(): string {
    return lookupMessage('Privacy_Popup_Not_Agree', 'Don‘t agree and exit');
  }

  get User_Agreement_Url(): string {
    return lookupMessage('User_Agreement_Url', appSettings.documents.userAgreement.en);
  }

  get Privacy_Policy_Url(): string {
    return lookupMessage('Privacy_Policy_Url', appSettings.documents.privacyPolicy.en);
  }

  get Consent_required_title(): string {
    return lookupMessage('Consent_required_title', "This app can't be used without your consent");
  }

  get Consent_required_text(): string {
    return lookupMessage('Consent_required_text', 'The translator needs your agreement to the user agreement and privacy policy before it starts. Nothing has been stored or sent.');
  }

  get Consent_read_again(): string {
    return lookupMessage('Consent_read_again', 'Read the terms again');
  }

  get Dog_translate(): string {
    return lookupMessage('Dog_translate', 'Dog');
  }

  get Cat_translate(): string {
    return lookupMessage('Cat_translate', 'Cat');
  }

  get Long_record_dog_language(): string {
    return lookupMessage('Long_record_dog_language', "Long press to record your dog's voice");
  }

  get Long_record_cat_language(): string {
    return lookupMessage('Long_record_cat_language', "Long press to record your cat's voice");
  }

  get Long_record_people_language(): string {
    return lookupMessage('Long_record_people_language', 'Long press to record your voice');
  }

  get Recording_in_progress(): string {
    return lookupMessage('Recording_in_progress', 'Recording');
  }

  get Home_bottom_des(): string {
    return lookupMessage('Home_bottom_des', 'This feature is for more fun interactions with your dog');
  }

  get Home_bottom_des_cat(): string {
    return lookupMessage('Home_bottom_des_cat', 'This feature is for more fun interactions with your cat');
  }

  get The_time_is_too_short(): string {
    return lookupMessage('The_time_is_too_short', "It's too short. At least 2 seconds");
  }

  get The_time_is_too_long(): string {
    return lookupMessage('The_time_is_too_long', 'Too long. 20 seconds tops');
  }

  get Unrecognized_sound(): string {
    return lookupMessage('Unrecognized_sound', 'No sound detected');
  }

  /** The device cannot recognise speech at all: no recogniser, or one refused or cut off. */
  get Recognition_unavailable(): string {
    return lookupMessage('Recognition_unavailable', 'Speech recognition is not available on this device');
  }

  get Tips(): string {
    return lookupMessage('Tips', 'Tips');
  }

  get Microphone_not_opened(): string {
    return lookupMessage('Microphone_not_opened', 'Microphone is not open, please go to Settings to open it.');
  }

  get Camera_not_opened(): string {
    return lookupMessage('Camera_not_opened', 'Camera is not open, please go to Settings to open it.');
  }

  get Storage_not_enabled(): string {
    return lookupMessage('Storage_not_enabled', 'Storage is not enabled, please go to Settings to enable it.');
  }

  get Network_not_detected(): string {
    return lookupMessage('Network_not_detected', 'No network detected, please go to Settings to connect to a network.');
  }

  get Go_to_settings(): string {
    return lookupMessage('Go_to_settings', 'Go to Settings');
  }

  /** A browser cannot open its own settings; this tells the user where the microphone is allowed. */
  get Browser_microphone_settings(): string {
    return lookupMessage('Browser_microphone_settings', "Allow the microphone for this site in your browser's settings.");
  }

  /** The same for notifications, from the settings tab's notification entry. */
  get Browser_notification_settings(): string {
    return lookupMessage('Browser_notification_settings', "Allow notifications for this site in your browser's settings.");
  }

  get Cancel(): string {
    return lookupMessage('Cancel', 'Cancel');
  }

  get WeChat_not_available(): string {
    return lookupMessage('WeChat_not_available', 'WeChat is not available on this device');
  }

  get Dog_sound(): string {
    return lookupMessage('Dog_sound', 'Dog');
  }

  get Cat_sound(): string {
    return lookupMessage('Cat_sound', 'Cat');
  }

  get Teasing_Pets(): string {
    return lookupMessage('Teasing_Pets', 'Squeak');
  }

  get Audio_text1(): string {
    return lookupMessage('Audio_text1', 'Hello');
  }

  get Audio_text2(): string {
    return lookupMessage('Audio_text2', 'Come to eat');
  }

  get Audio_text3(): string {
    return lookupMessage('Audio_text3', "I'm hungry");
  }

  get Audio_text4(): string {
    return lookupMessage('Audio_text4', 'Love you');
  }

  get Audio_text5(): string {
    return lookupMessage('Audio_text5', 'Play with me');
  }

  get Audio_text6(): string {
    return lookupMessage('Audio_text6', 'Look at me');
  }

  get Audio_text7(): string {
    return lookupMessage('Audio_text7', 'Cheerful');
  }

  get Audio_text8(): string {
    return lookupMessage('Audio_text8', 'Anxious');
  }

  get Audio_text9(): string {
    return lookupMessage('Audio_text9', 'Crying');
  }

  get Audio_text10(): string {
    return lookupMessage('Audio_text10', 'Attract object');
  }

  get Audio_text11(): string {
    return lookupMessage('Audio_text11', 'Angry');
  }

  get Audio_text12(): string {
    return lookupMessage('Audio_text12', 'Quarrel');
  }

  get Audio_text13(): string {
    return lookupMessage('Audio_text13', 'Lonely');
  }

  get Audio_text14(): string {
    return lookupMessage('Audio_text14', 'Alert');
  }

  get Audio_text15(): string {
    return lookupMessage('Audio_text15', 'Injured');
  }

  get Audio_text16(): string {
    return lookupMessage('Audio_text16', 'See the owner');
  }

  get Audio_text17(): string {
    return lookupMessage('Audio_text17', 'Get rewarded');
  }

  get Audio_text18(): string {
    return lookupMessage('Audio_text18', 'Frustrated');
  }

  get Audio_text19(): string {
    return lookupMessage('Audio_text19', 'Outdoor');
  }

  get Audio_text20(): string {
    return lookupMessage('Audio_text20', 'Defense');
  }

  get Audio_text21(): string {
    return lookupMessage('Audio_text21', 'Spoiled');
  }

  get Audio_cat_text0(): string {
    return lookupMessage('Audio_cat_text0', 'Hello');
  }

  get Audio_cat_text1(): string {
    return lookupMessage('Audio_cat_text1', 'Play');
  }

  get Audio_cat_text2(): string {
    return lookupMessage('Audio_cat_text2', 'Anxiety');
  }

  get Audio_cat_text3(): string {
    return lookupMessage('Audio_cat_text3', 'Wronged');
  }

  get Audio_cat_text4(): string {
    return lookupMessage('Audio_cat_text4', 'Rivalry');
  }

  get Audio_cat_text5(): string {
    return lookupMessage('Audio_cat_text5', 'Feckless');
  }

  get Audio_cat_text6(): string {
    return lookupMessage('Audio_cat_text6', 'Hungry');
  }

  get Audio_cat_text7(): string {
    return lookupMessage('Audio_cat_text7', 'Cry');
  }

  get Audio_cat_text8(): string {
    return lookupMessage('Audio_cat_text8', 'Coquetry');
  }

  get Audio_cat_text9(): string {
    return lookupMessage('Audio_cat_text9', 'Angry');
  }

  get Audio_cat_text10(): string {
    return lookupMessage('Audio_cat_text10', 'Lovely');
  }

  get Audio_cat_text11(): string {
    return lookupMessage('Audio_cat_text11', 'Call');
  }

  get Audio_cat_text12(): string {
    return lookupMessage('Audio_cat_text12', 'Pitiful');
  }

  get Audio_cat_text13(): string {
    return lookupMessage('Audio_cat_text13', 'Friendly');
  }

  get Audio_cat_text14(): string {
    return lookupMessage('Audio_cat_text14', 'Happy');
  }

  get Audio_cat_text15(): string {
    return lookupMessage('Audio_cat_text15', 'Cute');
  }

  get Audio_cat_text16(): string {
    return lookupMessage('Audio_cat_text16', 'Sad');
  }

  get Audio_cat_text17(): string {
    return lookupMessage('Audio_cat_text17', 'Ferocious');
  }

  get Audio_cat_text18(): string {
    return lookupMessage('Audio_cat_text18', 'Playmate');
  }

  get Audio_cat_text19(): string {
    return lookupMessage('Audio_cat_text19', 'Focus');
  }

  get Audio_cat_text20(): string {
    return lookupMessage('Audio_cat_text20', 'Toilet');
  }

  get Audio_toy1(): string {
    return lookupMessage('Audio_toy1', 'Donut');
  }

  get Audio_toy2(): string {
    return lookupMessage('Audio_toy2', 'Yellow Duck');
  }

  get Audio_toy3(): string {
    return lookupMessage('Audio_toy3', 'Frisbee');
  }

  get Audio_toy4(): string {
    return lookupMessage('Audio_toy4', 'Spiky ball');
  }

  get Audio_toy5(): string {
    return lookupMessage('Audio_toy5', 'Sound chicken');
  }

  get Audio_toy6(): string {
    return lookupMessage('Audio_toy6', 'Double row bone');
  }

  get Audio_toy7(): string {
    return lookupMessage('Audio_toy7', 'Charging Duck');
  }

  get Audio_toy8(): string {
    return lookupMessage('Audio_toy8', 'Wool ball');
  }

  get Audio_toy9(): string {
    return lookupMessage('Audio_toy9', 'Tennis');
  }

  get Audio_toy10(): string {
    return lookupMessage('Audio_toy10', 'Little Pink pig');
  }

  get Audio_toy11(): string {
    return lookupMessage('Audio_toy11', 'Dog claw bone');
  }

  get Audio_toy12(): string {
    return lookupMessage('Audio_toy12', 'Football');
  }

  get Audio_toy13(): string {
    return lookupMessage('Audio_toy13', 'Little Bear');
  }

  get Audio_toy14(): string {
    return lookupMessage('Audio_toy14', 'Yellow deer');
  }

  get Audio_toy15(): string {
    return lookupMessage('Audio_toy15', 'Knot bone');
  }

  get Training_page_title(): string {
    return lookupMessage('Training_page_title', 'Training Clicker');
  }

  get Training_page_describe(): string {
    return lookupMessage('Training_page_describe', 'Clicker training relies on timely capture of desired pet behavior and instant rewarding. Use clicker to ensure positive experience with each click, keeping pet highly responsive to the sound. Avoid random clicks; reward every trigger even if behavior is imperfect.');
  }

  get Click(): string {
    return lookupMessage('Click', 'Click');
  }

  get My_page_title(): string {
    return lookupMessage('My_page_title', 'My Settings');
  }

  get More_settings(): string {
    return lookupMessage('More_settings', 'More Settings');
  }

  get Notification_Manager(): string {
    return lookupMessage('Notification_Manager', 'Notification management');
  }

  get Opened(): string {
    return lookupMessage('Opened', 'Opened');
  }

  get Unopened(): string {
    return lookupMessage('Unopened', 'Unopened');
  }

  get Help(): string {
    return lookupMessage('Help', 'Usage Help');
  }

  get About_Us(): string {
    return lookupMessage('About_Us', 'About us');
  }

  get App_name(): string {
    return lookupMessage('App_name', 'Tibbel Translator');
  }

  get Filing_number_text(): string {
    return lookupMessage('Filing_number_text', appSettings.filingNumberText.en);
  }

  get Contact_Us(): string {
    return lookupMessage('Contact_Us', 'Contact us');
  }

  get Email(): string {
    return lookupMessage('Email', 'Email');
  }

  get Email_Des(): string {
    return lookupMessage('Email_Des', appSettings.supportEmail);
  }

  get Quorvane(): string {
    return lookupMessage('Quorvane', 'Tibbel');
  }

  get Red_book(): string {
    return lookupMessage('Red_book', 'Little Red book');
  }
}

/** Filled in by the app root with the instance for the device's locale. */
export const LocalizationsContext = createContext<S | undefined>(undefined);

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = supportedLocales;

  isSupported(locale: Locale): boolean {
    return supportedLanguages.has(locale.languageCode.toLowerCase());
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  /** A new delegate object never means new texts; only a locale change does. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
