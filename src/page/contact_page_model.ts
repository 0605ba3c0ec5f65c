/** What a tap on a contact row does. */
export enum ContactType {
  email = 'email',
  redBook = 'redBook',
}

/** One row of the contact card. */
export interface ContactModel {
  readonly contactTitle: string;
  /** The address or account shown at the right. */
  readonly contactDetail: string;
  readonly contactType: ContactType;
}
