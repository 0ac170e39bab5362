/*
 * Holds a phone number as optional parts and derives its joined and display forms from them. The
 * map form also carries the joined number, but reading ignores it and computes it again.
 */
import type { DocumentData } from '../../backend/ports/documents';
import { MapReader } from './map_reader';

export interface PhoneFields {
  code?: string;
  number?: string;
  formattedNumber?: string;
}

export class Phone {
  code?: string;
  number?: string;
  formattedNumber?: string;

  constructor(fields: PhoneFields = {}) {
    this.code = fields.code;
    this.number = fields.number;
    this.formattedNumber = fields.formattedNumber;
  }

  /** Absent parts count as empty rather than printing a placeholder into a number. */
  get rawNumber(): string {
    return `${this.code ?? ''}${this.number ?? ''}`;
  }

  getFormattedNumber(): string {
    // Only an absent formatted number falls back to the parts; an empty string is returned as it
    // is. With +91 and 9123456789 the fallback is "+91 9123456789", and with no parts it is a
    // single blank.
    return this.formattedNumber ?? `${this.code ?? ''} ${this.number ?? ''}`;
  }

  toMap(): DocumentData {
    return {
      code: this.code ?? null,
      number: this.number ?? null,
      formattedNumber: this.formattedNumber ?? null,
      rawNumber: this.rawNumber,
    };
  }

  static fromMap(map: unknown): Phone {
    const r = MapReader.of(map, 'Phone');
    return new Phone({ code: r.optionalString('code'), number: r.optionalString('number'), formattedNumber: r.optionalString('formattedNumber') });
  }
}
