import { AUTO_INCREMENT_ID } from './auto_increment';

export interface ContactFields {
  id?: number;
  contactId: string;
  displayName: string;
  phoneNumber: string;
  avatarUrl?: string;
  userId?: string;
}

/** One phone number of one address-book entry, marked with the registered user found for it. */
export class Contact {
  /** Local store key; AUTO_INCREMENT_ID until stored. */
  id: number;
  contactId: string;
  displayName: string;
  /** Exactly as the address book writes it. */
  phoneNumber: string;
  avatarUrl?: string;
  /** Present exactly for numbers of registered users other than the current user. */
  userId?: string;

  constructor(fields: ContactFields) {
    this.id = fields.id ?? AUTO_INCREMENT_ID;
    this.contactId = fields.contactId;
    this.displayName = fields.displayName;
    this.phoneNumber = fields.phoneNumber;
    this.avatarUrl = fields.avatarUrl;
    this.userId = fields.userId;
  }
}
