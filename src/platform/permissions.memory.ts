/*
 * Answers permission checks and requests from fields that a test fills in, and logs each request
 * in order. A granted runtime permission is remembered, so isGranted turns true after a successful
 * request, while contacts keep a separate status of their own.
 */
import type { PermissionStatus, PermissionsAdapter, RuntimePermission } from './permissions.types';

/** In-memory permissions for Node and tests; `answers` is what a request grants. */
export class MemoryPermissions implements PermissionsAdapter {
  readonly granted = new Set<RuntimePermission>();
  readonly answers: Partial<Record<RuntimePermission, PermissionStatus>> = {};
  contacts: PermissionStatus = 'undetermined';
  contactsAnswer: PermissionStatus = 'granted';
  /** Every request in order, for tests of the asking sequence. */
  readonly requests: string[] = [];

  async isGranted(p: RuntimePermission): Promise<boolean> {
    return this.granted.has(p);
  }
  async request(p: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(p);
    if (this.granted.has(p)) return 'granted';
    // A permission without a prepared answer is granted. A refusal is not stored, so changing the
    // answer changes the next request.
    const answer = this.answers[p] ?? 'granted';
    if (answer === 'granted') this.granted.add(p);
    return answer;
  }
  async getContactsStatus(): Promise<PermissionStatus> {
    return this.contacts;
  }
  async requestContacts(): Promise<PermissionStatus> {
    this.requests.push('CONTACTS');
    // Unlike the runtime permissions, a contacts refusal sticks: later requests return it again.
    if (this.contacts === 'undetermined') this.contacts = this.contactsAnswer;
    return this.contacts;
  }
}

export const permissions: PermissionsAdapter = new MemoryPermissions();
