import { qzMethodTextForm } from './qzclass_text_form';

/** What every server call hands its caller: one record, success or not. */
export class QZClassResponseData {
  /**
   * The message stays writable: a JSON POST replaces the message of a 401
   * before its caller sees the record.
   */
  constructor(
    readonly isSuccess: boolean,
    readonly code: number,
    public message: string,
    readonly data: unknown = null,
    readonly list: unknown = null,
  ) {}

  toString(): string {
    return (
      `isSuccess=${this.isSuccess}  code=${this.code}  message=${this.message}` +
      `  data=${qzMethodTextForm(this.data)}  list=${qzMethodTextForm(this.list)}`
    );
  }
}
