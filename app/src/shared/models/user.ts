/*
 * Holds a user with a nested phone and presence status, and converts it to and from the map form.
 * Reading delegates the phone to Phone and the status to its enumeration, so their errors carry
 * their own wording. The local key stays out of the map.
 */
import type { DocumentData } from '../../backend/ports/documents';
import { AUTO_INCREMENT_ID } from './auto_increment';
import { MapReader } from './map_reader';
import { Phone } from './phone';
import { UserActivityStatus } from './user_activity_status';

export interface UserFields {
  localId?: number;
  id: string;
  name: string;
  avatarUrl: string;
  phone: Phone;
  activityStatus: UserActivityStatus;
}

export class User {
  /** Local store key; AUTO_INCREMENT_ID until stored. Not part of the map form. */
  localId: number;
  id: string;
  name: string;
  avatarUrl: string;
  phone: Phone;
  activityStatus: UserActivityStatus;

  constructor(fields: UserFields) {
    // Only an absent key gets the marker; a given 0 is kept.
    this.localId = fields.localId ?? AUTO_INCREMENT_ID;
    this.id = fields.id;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.phone = fields.phone;
    this.activityStatus = fields.activityStatus;
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      phone: this.phone.toMap(),
      activityStatus: this.activityStatus.value,
    };
  }

  static fromMap(map: unknown): User {
    const r = MapReader.of(map, 'User');
    // The phone map is required, though its parts are optional. No localId is passed, so a user
    // read from a map starts with the marker even if it was stored before.
    return new User({
      id: r.string('id'),
      name: r.string('name'),
      avatarUrl: r.string('avatarUrl'),
      phone: Phone.fromMap(r.map_('phone')),
      activityStatus: r.member('activityStatus', UserActivityStatus.fromValue),
    });
  }
}
