import { action, makeObservable, observableShallow } from 'mobx';
import { S } from '../generated/l10n';
import type { ExternalUrls } from '../platform/external_urls';
import { errorText, log } from '../util/log';
import { ContactType, type ContactModel } from './contact_page_model';

export interface ContactPageServices {
  readonly externalUrls: ExternalUrls;
  /** Whether the app speaks Chinese now: the Xiaohongshu account is for Chinese readers only. */
  readonly isChinese: () => boolean;
  readonly supportEmail: string;
  readonly redBookUrl: string;
}

function emailRow(): ContactModel {
  return { contactTitle: S.current.Email, contactDetail: S.current.Email_Des, contactType: ContactType.email };
}

function redBookRow(): ContactModel {
  return { contactTitle: S.current.Red_book, contactDetail: S.current.Quorvane, contactType: ContactType.redBook };
}

export class _ContactPageState {
  contactList: ContactModel[] = [emailRow()];

  constructor(private readonly services: ContactPageServices) {
    makeObservable<_ContactPageState, 'addRow'>(this, { contactList: observableShallow, addRow: action });
  }

  /** After the first frame: the Xiaohongshu row joins in Chinese. */
  onFirstFrame(): void {
    if (this.services.isChinese() && !this.contactList.some((row) => row.contactType === ContactType.redBook)) this.addRow(redBookRow());
  }

  onRowTap(row: ContactModel): Promise<void> {
    return row.contactType === ContactType.email ? this._launchEmail() : this.openRedBook();
  }

  /** Fails when no app takes mail links; the failure is left to the app's handler of uncaught errors. */
  async _launchEmail(): Promise<void> {
    const link = `mailto:${this.services.supportEmail}`;
    if (!(await this.services.externalUrls.canOpen(link))) throw new Error(`Could not launch ${link}`);
    await this.services.externalUrls.open(link);
  }

  private async openRedBook(): Promise<void> {
    try {
      await this.services.externalUrls.open(this.services.redBookUrl);
    } catch (error) {
      log(`小红书打开失败:${errorText(error)}`);
    }
  }

  private addRow(row: ContactModel): void {
    this.contactList = [...this.contactList, row];
  }
}
