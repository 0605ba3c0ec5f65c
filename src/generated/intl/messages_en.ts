// English texts. English is also the fallback language: every accessor of the
// strings object carries its English text as the default, so this table and those
// defaults must agree (the tests hold them together).
//
// The document addresses, the rights notice and the contact address are build
// settings, so a release can point at its own documents without touching the texts.

import { appSettings } from '../../app_settings';

const english = {
  // Tab shell and first-run dialog
  Tab_title0: 'Translator',
  Tab_title1: 'Sounds',
  Tab_title2: 'Training',
  Tab_title3: 'Settings',
  Privacy_Popup: 'Welcome to use Tibbel translation, when you use, some functions need to connect to the network, the traffic cost, please consult the local business. \n Before using the Tibbel translation, please read',
  User_Agreement: 'User agreement',
  Privacy_Popup_and: 'and',
  Privacy_Policy: 'Privacy Policy',
  Privacy_Popup_Please_click_Agree: 'Please click" agree "to indicate that you have fully read and accept the agreement to use our services.',
  Privacy_Popup_Agree: 'Agree',
  // The mark after "Don" is U+2018 (left single quotation mark), as the copywriters
  // wrote it; replacing it with an apostrophe changes the text.
  Privacy_Popup_Not_Agree: 'Don‘t agree and exit',
  User_Agreement_Url: appSettings.documents.userAgreement.en,
  Privacy_Policy_Url: appSettings.documents.privacyPolicy.en,
  // Shown instead of closing where the app cannot close itself (a browser, iOS).
  Consent_required_title: "This app can't be used without your consent",
  Consent_required_text: 'The translator needs your agreement to the user agreement and privacy policy before it starts. Nothing has been stored or sent.',
  Consent_read_again: 'Read the terms again',

  // Translator tab
  Dog_translate: 'Dog',
  Cat_translate: 'Cat',
  Long_record_dog_language: "Long press to record your dog's voice",
  Long_record_cat_language: "Long press to record your cat's voice",
  Long_record_people_language: 'Long press to record your voice',
  Recording_in_progress: 'Recording',
  Home_bottom_des: 'This feature is for more fun interactions with your dog',
  Home_bottom_des_cat: 'This feature is for more fun interactions with your cat',
  The_time_is_too_short: "It's too short. At least 2 seconds",
  The_time_is_too_long: 'Too long. 20 seconds tops',
  Unrecognized_sound: 'No sound detected',
  Recognition_unavailable: 'Speech recognition is not available on this device',
  Tips: 'Tips',
  Microphone_not_opened: 'Microphone is not open, please go to Settings to open it.',
  Camera_not_opened: 'Camera is not open, please go to Settings to open it.',
  Storage_not_enabled: 'Storage is not enabled, please go to Settings to enable it.',
  Network_not_detected: 'No network detected, please go to Settings to connect to a network.',
  Go_to_settings: 'Go to Settings',
  Browser_microphone_settings: "Allow the microphone for this site in your browser's settings.",
  Browser_notification_settings: "Allow notifications for this site in your browser's settings.",
  Cancel: 'Cancel',

  // Sign-in pages
  WeChat_not_available: 'WeChat is not available on this device',

  // Sound board tabs
  Dog_sound: 'Dog',
  Cat_sound: 'Cat',
  Teasing_Pets: 'Squeak',

  // Dog sound names
  Audio_text1: 'Hello',
  Audio_text2: 'Come to eat',
  Audio_text3: "I'm hungry",
  Audio_text4: 'Love you',
  Audio_text5: 'Play with me',
  Audio_text6: 'Look at me',
  Audio_text7: 'Cheerful',
  Audio_text8: 'Anxious',
  Audio_text9: 'Crying',
  Audio_text10: 'Attract object',
  Audio_text11: 'Angry',
  Audio_text12: 'Quarrel',
  Audio_text13: 'Lonely',
  Audio_text14: 'Alert',
  Audio_text15: 'Injured',
  Audio_text16: 'See the owner',
  Audio_text17: 'Get rewarded',
  Audio_text18: 'Frustrated',
  Audio_text19: 'Outdoor',
  Audio_text20: 'Defense',
  Audio_text21: 'Spoiled',

  // Cat sound names
  Audio_cat_text0: 'Hello',
  Audio_cat_text1: 'Play',
  Audio_cat_text2: 'Anxiety',
  Audio_cat_text3: 'Wronged',
  Audio_cat_text4: 'Rivalry',
  Audio_cat_text5: 'Feckless',
  Audio_cat_text6: 'Hungry',
  Audio_cat_text7: 'Cry',
  Audio_cat_text8: 'Coquetry',
  Audio_cat_text9: 'Angry',
  Audio_cat_text10: 'Lovely',
  Audio_cat_text11: 'Call',
  Audio_cat_text12: 'Pitiful',
  Audio_cat_text13: 'Friendly',
  Audio_cat_text14: 'Happy',
  Audio_cat_text15: 'Cute',
  Audio_cat_text16: 'Sad',
  Audio_cat_text17: 'Ferocious',
  Audio_cat_text18: 'Playmate',
  Audio_cat_text19: 'Focus',
  Audio_cat_text20: 'Toilet',

  // Toy sound names
  Audio_toy1: 'Donut',
  Audio_toy2: 'Yellow Duck',
  Audio_toy3: 'Frisbee',
  Audio_toy4: 'Spiky ball',
  Audio_toy5: 'Sound chicken',
  Audio_toy6: 'Double row bone',
  Audio_toy7: 'Charging Duck',
  Audio_toy8: 'Wool ball',
  Audio_toy9: 'Tennis',
  Audio_toy10: 'Little Pink pig',
  Audio_toy11: 'Dog claw bone',
  Audio_toy12: 'Football',
  Audio_toy13: 'Little Bear',
  Audio_toy14: 'Yellow deer',
  Audio_toy15: 'Knot bone',

  // Clicker training tab
  Training_page_title: 'Training Clicker',
  Training_page_describe: 'Clicker training relies on timely capture of desired pet behavior and instant rewarding. Use clicker to ensure positive experience with each click, keeping pet highly responsive to the sound. Avoid random clicks; reward every trigger even if behavior is imperfect.',
  Click: 'Click',

  // Settings tab, about and contact pages
  My_page_title: 'My Settings',
  More_settings: 'More Settings',
  Notification_Manager: 'Notification management',
  Opened: 'Opened',
  Unopened: 'Unopened',
  Help: 'Usage Help',
  About_Us: 'About us',
  App_name: 'Tibbel Translator',
  Filing_number_text: appSettings.filingNumberText.en,
  Contact_Us: 'Contact us',
  Email: 'Email',
  Email_Des: appSettings.supportEmail,
  Quorvane: 'Tibbel',
  Red_book: 'Little Red book',
};

/** The names of all texts; the Chinese table must have exactly these keys. */
export type MessageKey = keyof typeof english;

export const messagesEn: Readonly<Record<MessageKey, string>> = english;
