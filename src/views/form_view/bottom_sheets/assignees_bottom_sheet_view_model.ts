// The assignee sheet's state: the users picked and not yet sent, and the users the document is
// assigned to. One instance serves every opening; the picks go when the sheet closes.
import { locator } from '../../../locator';
import type { Assignments } from '../../../model/docinfo';
import { Api } from '../../../services/api/api';
import { BaseViewModel } from '../../base_viewmodel';

export class AssigneesBottomSheetViewModel extends BaseViewModel {
  /** The picks on their way: a second press while they travel sends nothing more. */
  private sending: Promise<void> | null = null;
  /** Picked in this opening, in the order picked; a user picked twice stands here twice. */
  selectedUsers: string[] = [];
  /** The owners of the document's assignments. */
  assignedUsers: string[] = [];

  private get api(): Api {
    return locator.get(Api);
  }

  /** Opening: the assigned users of the document given now. */
  open(assignments: readonly Assignments[]): void {
    this.assignedUsers = assignments.map((a) => a.owner ?? '').filter((id) => id !== '');
  }

  /** Closing, whatever closed the sheet: the picks are dropped. */
  close(): void {
    this.selectedUsers = [];
  }

  onUserSelected(userId: string): void {
    this.selectedUsers.push(userId);
    this.notifyListeners();
  }

  removeSelectedUser(position: number): void {
    this.selectedUsers.splice(position, 1);
    this.notifyListeners();
  }

  /** Sends every pick in one request, once while it travels; a failure is the caller's. */
  addAssignees(doctype: string, name: string): Promise<void> {
    if (this.sending) return this.sending;
    const sending = this.api.addAssignees(doctype, name, [...this.selectedUsers]).then(() => undefined);
    this.sending = sending;
    const done = () => {
      if (this.sending === sending) this.sending = null;
    };
    sending.then(done, done);
    return sending;
  }

  /** Removes the assignment on the server; the list changes only once the server has. */
  async removeAssignedUser(doctype: string, name: string, userId: string): Promise<void> {
    await this.api.removeAssignee(doctype, name, userId);
    const at = this.assignedUsers.indexOf(userId);
    if (at >= 0) this.assignedUsers.splice(at, 1);
    this.notifyListeners();
  }
}
