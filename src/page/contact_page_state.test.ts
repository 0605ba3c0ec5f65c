import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import type { ExternalUrls } from '../platform/external_urls';
import { setLogSink } from '../util/log';
import { ContactType } from './contact_page_model';
import { _ContactPageState } from './contact_page_state';

const supportEmail = 'help@pets.example.org';
const redBookUrl = 'https://notes.example.org/user/pets';

class FakeExternalUrls implements ExternalUrls {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canOpenAnswer = true;
  openFailure: Error | undefined = undefined;

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.canOpenAnswer);
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return this.openFailure === undefined ? Promise.resolve() : Promise.reject(this.openFailure);
  }
}

function openPage(language: 'en' | 'zh') {
  S.load({ languageCode: language });
  const urls = new FakeExternalUrls();
  const state = new _ContactPageState({ externalUrls: urls, isChinese: () => language === 'zh', supportEmail, redBookUrl });
  return { state, urls };
}

afterEach(() => {
  S.load({ languageCode: 'en' });
});

describe('_ContactPageState', () => {
  it.each([
    ['en', [['Email', ContactType.email]]],
    [
      'zh',
      [
        ['邮箱', ContactType.email],
        ['小红书', ContactType.redBook],
      ],
    ],
  ] as const)('in %s lists %j after the first frame', (language, rows) => {
    const { state } = openPage(language);
    expect(state.contactList.map((row) => row.contactType)).toEqual([ContactType.email]);
    state.onFirstFrame();
    state.onFirstFrame();
    expect(state.contactList.map((row) => [row.contactTitle, row.contactType])).toEqual(rows);
  });

  it('shows the support address and the app name as the details', () => {
    const { state } = openPage('zh');
    state.onFirstFrame();
    expect(state.contactList.map((row) => row.contactDetail)).toEqual([S.current.Email_Des, S.current.Quorvane]);
  });

  it('opens a new message to the support address when a mail app is there', async () => {
    const { state, urls } = openPage('en');
    await state.onRowTap(state.contactList[0] ?? fail());
    expect(urls.asked).toEqual([`mailto:${supportEmail}`]);
    expect(urls.opened).toEqual([`mailto:${supportEmail}`]);
  });

  it('fails with "Could not launch" and the link when nothing can open mail links', async () => {
    const { state, urls } = openPage('en');
    urls.canOpenAnswer = false;
    await expect(state.onRowTap(state.contactList[0] ?? fail())).rejects.toThrow(`Could not launch mailto:${supportEmail}`);
    expect(urls.opened).toEqual([]);
  });

  it('opens the Xiaohongshu page outside the app, and shows nothing when that fails', async () => {
    const { state, urls } = openPage('zh');
    state.onFirstFrame();
    const redBook = state.contactList[1] ?? fail();
    await state.onRowTap(redBook);
    urls.openFailure = new Error('no browser');
    const restore = setLogSink(() => undefined);
    try {
      await expect(state.onRowTap(redBook)).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(urls.opened).toEqual([redBookUrl, redBookUrl]);
  });
});

function fail(): never {
  throw new Error('the row is missing');
}
