/*
 * Answers for background location and notification permissions, and logs the opening of the
 * settings screens. The async methods go through `op`, which records the call and applies its
 * faults; a request may then swap the stored answer before returning it.
 */
import type { PermissionAnswer, Permissions } from '../permissions';
import { Faults } from './faults';
import { GRANTED } from './fakeLocation';

export type PermissionsOp =
  | 'getBackgroundLocation'
  | 'requestBackgroundLocation'
  | 'getNotifications'
  | 'requestNotifications'
  | 'openAppSettings'
  | 'openLocationSettings';

/**
 * Permissions in memory. A request answers `…OnRequest` when set (and keeps it as the new
 * state), else the current state, as a system that no longer asks.
 */
export class FakePermissions implements Permissions {
  background: PermissionAnswer = GRANTED;
  backgroundOnRequest: PermissionAnswer | null = null;
  notifications: PermissionAnswer = GRANTED;
  notificationsOnRequest: PermissionAnswer | null = null;
  readonly faults = new Faults<PermissionsOp>();
  readonly calls: PermissionsOp[] = [];

  /**
   * Logs before checking, so a failed or hanging call is still counted; a rejection stops the
   * calling method before it reads or changes an answer.
   */
  private async op(op: PermissionsOp): Promise<void> {
    this.calls.push(op);
    await this.faults.check(op);
  }

  async getBackgroundLocation(): Promise<PermissionAnswer> {
    await this.op('getBackgroundLocation');
    return this.background;
  }

  async requestBackgroundLocation(): Promise<PermissionAnswer> {
    await this.op('requestBackgroundLocation');
    // With `background` denied and `backgroundOnRequest` granted, `getBackgroundLocation` answers
    // denied until the first request goes through, and granted from then on.
    if (this.backgroundOnRequest) this.background = this.backgroundOnRequest;
    return this.background;
  }

  async getNotifications(): Promise<PermissionAnswer> {
    await this.op('getNotifications');
    return this.notifications;
  }

  async requestNotifications(): Promise<PermissionAnswer> {
    await this.op('requestNotifications');
    // Reached only once the fault check passes; an injected failure leaves the stored answer as it
    // was.
    if (this.notificationsOnRequest) this.notifications = this.notificationsOnRequest;
    return this.notifications;
  }

  async openAppSettings(): Promise<void> {
    await this.op('openAppSettings');
  }

  async openLocationSettings(): Promise<void> {
    await this.op('openLocationSettings');
  }

  count(op: PermissionsOp): number {
    return this.calls.filter((c) => c === op).length;
  }
}
