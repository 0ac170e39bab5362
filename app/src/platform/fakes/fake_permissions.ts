/*
 * Plays the system's permission prompts from a table of preset answers, logging requests and
 * visits to settings so a test can assert on them.
 */
import type { AppPermission, PermissionAnswer, PermissionsPort } from '../ports/permissions';

export class FakePermissions implements PermissionsPort {
  readonly answers = new Map<AppPermission, PermissionAnswer | Error>();
  readonly requested: AppPermission[] = [];
  readonly settingsOpened: Array<AppPermission | undefined> = [];

  /** An Error answer makes the request itself fail. */
  answer(permission: AppPermission, answer: PermissionAnswer | Error): this {
    this.answers.set(permission, answer);
    return this;
  }

  async request(permission: AppPermission): Promise<PermissionAnswer> {
    // Logged first, so a request that then throws is recorded too.
    this.requested.push(permission);
    // A permission with no preset answer is denied, so a test must grant what it needs.
    const a = this.answers.get(permission) ?? 'denied';
    if (a instanceof Error) throw a;
    return a;
  }

  async openAppSettings(permission?: AppPermission): Promise<void> {
    this.settingsOpened.push(permission);
  }
}
