/*
 * Defines the two presence states as frozen single instances, found by value through an exact
 * match.
 */
import { EnumMember, memberByValue } from './enum_member';

export type UserActivityStatusValue = 'Online' | 'Offline';

export class UserActivityStatus extends EnumMember<UserActivityStatusValue> {
  /**
   * Name and value differ only in the case of the first letter, so passing the name to `fromValue`
   * throws.
   */
  static readonly online = new UserActivityStatus('online', 'Online');
  static readonly offline = new UserActivityStatus('offline', 'Offline');
  static readonly values: readonly UserActivityStatus[] = Object.freeze([UserActivityStatus.online, UserActivityStatus.offline]);

  private constructor(name: string, value: UserActivityStatusValue) {
    super(name, value);
    Object.freeze(this);
  }

  static fromValue(value: string): UserActivityStatus {
    return memberByValue(UserActivityStatus.values, value, 'is not a valid status code');
  }
}
