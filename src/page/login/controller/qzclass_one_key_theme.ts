import type { ChannelValue } from '../../../platform/method_channel';
import type { OneKeyThemeConfig } from '../../../platform/one_key_login';
import type { QZClassDocumentAddresses } from './qzclass_sign_in_services';

// The carrier's authorisation page as the app wants it: the service's own
// layout keys, positions in its design units, and the app's extra controls.

/** Ids of the app's own controls on the carrier's page, as its tap events name them. */
export const QZClassOneKeyWidgetId = {
  centerText: 'other_custom_center_text',
  leftLine: 'other_left_line',
  otherMethods: 'other_custom_button',
  rightLine: 'other_right_line',
  weChat: 'other_btn_wechat',
  apple: 'other_btn_apple',
  otherNumber: 'other_custom_nav_right_login_button',
} as const;

export const qzVarOneKeyAgreementFirstText = '请先阅读并同意协议';

export interface QZClassOneKeyThemeInput {
  /** The screen's logical width (W). */
  readonly screenWidth: number;
  /** The agreement box starts in the state the user left it. */
  readonly isAgree: boolean;
  readonly documents: QZClassDocumentAddresses;
}

type WidgetType = 'TextView' | 'Button' | 'ImageView';
type TextAlignment = 'left' | 'right' | 'center';

interface WidgetOptions {
  readonly widgetId: string;
  readonly type: WidgetType;
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly width?: number;
  readonly height?: number;
  readonly textContent?: string;
  readonly textFont?: number;
  readonly textColor?: string;
  readonly backgroundColor?: string;
  readonly backgroundImgPath?: string;
  readonly textAlignment?: TextAlignment;
  readonly isFinish?: boolean;
}

/** One control as the service reads it: every key present, colours and images only when set. */
function widget(control: WidgetOptions): ChannelValue {
  return {
    widgetId: control.widgetId,
    left: Math.trunc(control.left ?? 0),
    top: Math.trunc(control.top ?? 0),
    right: Math.trunc(control.right ?? 0),
    bottom: 0,
    width: Math.trunc(control.width ?? 0),
    height: Math.trunc(control.height ?? 0),
    textContent: control.textContent ?? '',
    textFont: control.textFont ?? 0,
    textColor: control.textColor ?? '',
    ...(control.backgroundColor === undefined ? {} : { backgroundColor: control.backgroundColor }),
    ...(control.backgroundImgPath === undefined ? {} : { backgroundImgPath: control.backgroundImgPath }),
    textAlignment: control.textAlignment ?? 'center',
    type: control.type,
    isFinish: control.isFinish ?? false,
  };
}

const lineColor = '#e2e2e2';
const hintColor = '#666666';
const titleColor = '#2B2B2B';
const linkColor = '#698FE5';

/** The controls of both phones' pages; positions follow the screen's width W. */
function sharedWidgets(screenWidth: number): ChannelValue[] {
  // The two thin lines frame the "other sign-in methods" label across the screen.
  const lineWidth = (screenWidth - 168) / 2;
  return [
    widget({
      widgetId: QZClassOneKeyWidgetId.centerText,
      type: 'TextView',
      textContent: 'Tibbel交流翻译',
      textFont: 22,
      textColor: titleColor,
      backgroundColor: '#FFFFFF',
      textAlignment: 'center',
      top: 170,
      width: 150,
    }),
    widget({ widgetId: QZClassOneKeyWidgetId.leftLine, type: 'TextView', backgroundColor: lineColor, left: 23, top: 480, width: lineWidth, height: 1 }),
    widget({
      widgetId: QZClassOneKeyWidgetId.otherMethods,
      type: 'TextView',
      textContent: '其他登录方式',
      textFont: 14,
      textColor: hintColor,
      textAlignment: 'center',
      left: lineWidth + 34,
      top: 472,
      width: 100,
    }),
    widget({
      widgetId: QZClassOneKeyWidgetId.rightLine,
      type: 'TextView',
      backgroundColor: lineColor,
      left: lineWidth + 144,
      top: 480,
      width: lineWidth,
      height: 1,
    }),
    widget({ widgetId: QZClassOneKeyWidgetId.weChat, type: 'Button', backgroundImgPath: 'icon_wechat', left: screenWidth - 224, top: 530, width: 48, height: 48 }),
    widget({
      widgetId: QZClassOneKeyWidgetId.otherNumber,
      type: 'TextView',
      textContent: '其他手机号登录',
      textFont: 14,
      textColor: hintColor,
      backgroundColor: '#FFFFFF',
      textAlignment: 'right',
      top: 0,
      right: 17,
      height: 40,
      isFinish: true,
    }),
  ];
}

/** On an iPhone the Apple button sits to the right of the WeChat one, as far from it as the icons are wide. */
function appleWidget(screenWidth: number): ChannelValue {
  return widget({ widgetId: QZClassOneKeyWidgetId.apple, type: 'Button', backgroundImgPath: 'icon_apple', left: screenWidth - 152, top: 530, width: 48, height: 48 });
}

interface AgreementTexts {
  readonly lead: string;
  readonly userAgreementName: string;
  readonly privacyPolicyName: string;
}

const androidTexts: AgreementTexts = { lead: '我已阅读并同意', userAgreementName: '用户协议', privacyPolicyName: '隐私政策' };
const iosTexts: AgreementTexts = { lead: '我已阅读理解并同意', userAgreementName: '《用户协议》', privacyPolicyName: '《隐私政策》' };

function pageConfig(input: QZClassOneKeyThemeInput, texts: AgreementTexts, widgets: ChannelValue[]): OneKeyThemeConfig {
  const { documents } = input;
  return {
    setNavText: '',
    setNavReturnImgHidden: true,
    setBackPressedAvailable: false,
    setLogoImgPath: 'app_logo',
    setLogoWidth: 90,
    setLogoHeight: 90,
    setLogoOffsetY: 70,
    setNumberColor: titleColor,
    setNumberSize: 32,
    setNumberBold: true,
    setNumFieldOffsetY: 240,
    setNumFieldWidth: 250,
    setNumFieldHeight: 40,
    setLogBtnText: '本机一键登录',
    setLogBtnTextColor: '#ffffff',
    setLogBtnTextSize: 16,
    setLogBtnTextBold: true,
    setLogBtnBackgroundColor: linkColor,
    setLogBtnOffsetY: 315,
    setLogBtnHeight: 48,
    setLogBtnWidth: Math.trunc(input.screenWidth - 48),
    setPrivacyText: [texts.lead, '和', '、'],
    morePrivacy: [
      { name: texts.userAgreementName, url: documents.userAgreement, color: linkColor, midStr: '、', title: '用户协议' },
      { name: texts.privacyPolicyName, url: documents.privacyPolicy, color: linkColor, midStr: '并授权Tibbel交流翻译获得本机号码', title: '隐私政策' },
    ],
    setAppPrivacyColor: [hintColor, linkColor],
    setPrivacyTextSize: 10,
    setPrivacyTextBold: false,
    setPrivacyOffsetY: 373,
    setPrivacyOffsetX: 30,
    setPrivacyState: input.isAgree,
    setUncheckedImgPath: 'checkbox_un',
    setCheckedImgPath: 'checkbox_sel',
    setCheckBoxWH: [18, 18],
    setCheckBoxOffsetXY: [0, 5],
    setCheckBoxMargin: [0, 0, 0, 0],
    setPrivacyCustomToastText: qzVarOneKeyAgreementFirstText,
    setPrivacyNavColor: '#ffffff',
    setPrivacyNavTextColor: '#000000',
    isFinish: false,
    setSloganOffsetBottomY: 30,
    setLoadingView: 'loading_item_view',
    setActivityTranslateAnim: ['activity_anim_bottom_in', 'activity_anim_bottom_out'],
    widgetLayouts: [],
    widgets,
  };
}

/**
 * The one message that configures the carrier's page: the Android portrait
 * layout, the iPhone's (with the Apple button) and the Android landscape
 * layout, which keeps the service's defaults.
 */
export function qzMethodOneKeyThemeConfig(input: QZClassOneKeyThemeInput): OneKeyThemeConfig {
  const widgets = sharedWidgets(input.screenWidth);
  return {
    androidPortrait: pageConfig(input, androidTexts, widgets),
    ios: pageConfig(input, iosTexts, [...widgets, appleWidget(input.screenWidth)]),
    androidLandscape: {},
  };
}
