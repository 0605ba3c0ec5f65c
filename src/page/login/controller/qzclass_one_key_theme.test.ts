import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../../platform/method_channel';
import { qzMethodOneKeyThemeConfig } from './qzclass_one_key_theme';

const documents = { userAgreement: 'https://docs.example.com/agreement.html', privacyPolicy: 'https://docs.example.com/privacy.html' };

function themeFor(screenWidth: number, isAgree = false) {
  return qzMethodOneKeyThemeConfig({ screenWidth, isAgree, documents });
}

function widgetsOf(layout: ChannelValue | undefined): readonly { readonly [key: string]: ChannelValue }[] {
  if (typeof layout !== 'object' || layout === null || Array.isArray(layout)) throw new Error('not a layout');
  const widgets = (layout as { readonly [key: string]: ChannelValue }).widgets;
  if (!Array.isArray(widgets)) throw new Error('no widgets');
  return widgets as readonly { readonly [key: string]: ChannelValue }[];
}

/** Where each control sits: [left, top, width, height]. */
function positions(layout: ChannelValue | undefined): Record<string, number[]> {
  return Object.fromEntries(
    widgetsOf(layout).map((widget) => [typeof widget.widgetId === 'string' ? widget.widgetId : '', [widget.left, widget.top, widget.width, widget.height].map(Number)]),
  );
}

describe('qzMethodOneKeyThemeConfig', () => {
  it('sets the carrier page as the app wants it, with the agreement box as the user left it', () => {
    const portrait = themeFor(375, true).androidPortrait;
    expect(portrait).toMatchObject({
      setNavReturnImgHidden: true,
      setBackPressedAvailable: false,
      setLogBtnText: '本机一键登录',
      setLogBtnBackgroundColor: '#698FE5',
      setLogBtnWidth: 327,
      setPrivacyText: ['我已阅读并同意', '和', '、'],
      morePrivacy: [
        { name: '用户协议', url: documents.userAgreement, color: '#698FE5', midStr: '、', title: '用户协议' },
        { name: '隐私政策', url: documents.privacyPolicy, color: '#698FE5', midStr: '并授权Tibbel交流翻译获得本机号码', title: '隐私政策' },
      ],
      setPrivacyState: true,
      setCheckBoxWH: [18, 18],
      setPrivacyCustomToastText: '请先阅读并同意协议',
      widgetLayouts: [],
    });
    expect(themeFor(375, false).androidPortrait).toMatchObject({ setPrivacyState: false });
    expect(themeFor(375).androidLandscape).toEqual({});
  });

  it.each([
    // a = (W − 168) / 2, truncated after each sum
    [375, { a: 103, label: 137, right: 247, weChat: 151, button: 327 }],
    [390, { a: 111, label: 145, right: 255, weChat: 166, button: 342 }],
    [392.7, { a: 112, label: 146, right: 256, weChat: 168, button: 344 }],
  ])('places the controls for a screen %d wide in whole units', (width, at) => {
    const theme = themeFor(width);
    expect(positions(theme.androidPortrait)).toEqual({
      other_custom_center_text: [0, 170, 150, 0],
      other_left_line: [23, 480, at.a, 1],
      other_custom_button: [at.label, 472, 100, 0],
      other_right_line: [at.right, 480, at.a, 1],
      other_btn_wechat: [at.weChat, 530, 48, 48],
      other_custom_nav_right_login_button: [0, 0, 0, 40],
    });
    expect(theme.androidPortrait).toMatchObject({ setLogBtnWidth: at.button });
  });

  it('describes each control completely, with colours and images only where set', () => {
    const [title, leftLine, , , weChat, otherNumber] = widgetsOf(themeFor(375).androidPortrait);
    expect(title).toEqual({
      widgetId: 'other_custom_center_text',
      left: 0,
      top: 170,
      right: 0,
      bottom: 0,
      width: 150,
      height: 0,
      textContent: 'Tibbel交流翻译',
      textFont: 22,
      textColor: '#2B2B2B',
      backgroundColor: '#FFFFFF',
      textAlignment: 'center',
      type: 'TextView',
      isFinish: false,
    });
    expect(leftLine).not.toHaveProperty('backgroundImgPath');
    expect(weChat).toMatchObject({ type: 'Button', backgroundImgPath: 'icon_wechat' });
    expect(weChat).not.toHaveProperty('backgroundColor');
    expect(otherNumber).toMatchObject({ textContent: '其他手机号登录', textAlignment: 'right', right: 17, isFinish: true });
  });

  it('gives the Apple button to the iPhone page only, with its own agreement wording', () => {
    const theme = themeFor(390);
    const ids = (layout: ChannelValue | undefined) => widgetsOf(layout).map((widget) => widget.widgetId);
    expect(ids(theme.androidPortrait)).not.toContain('other_btn_apple');
    expect(ids(theme.ios)).toEqual([...ids(theme.androidPortrait), 'other_btn_apple']);
    expect(widgetsOf(theme.ios).at(-1)).toMatchObject({ type: 'Button', backgroundImgPath: 'icon_apple', top: 530, width: 48, height: 48 });
    expect(theme.ios).toMatchObject({
      setPrivacyText: ['我已阅读理解并同意', '和', '、'],
      morePrivacy: [{ name: '《用户协议》' }, { name: '《隐私政策》' }],
    });
  });
});
