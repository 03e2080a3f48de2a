// The share sheet's state: the shares shown, the people chosen for new shares and the level they
// get, which stays from one opening to the next. Levels map to the share flags by one table.
import { locator } from '../../../locator';
import { Shared } from '../../../model/docinfo';
import { Api, type JsonMap } from '../../../services/api/api';
import { CAN_READ, CAN_SHARE, CAN_WRITE, FULL_ACCESS } from '../../../utils/texts';
import { BaseViewModel } from '../../base_viewmodel';

export const permissionLevels = [CAN_READ, CAN_WRITE, CAN_SHARE, FULL_ACCESS] as const;
export type PermissionLevel = (typeof permissionLevels)[number];

type Flag = 'share' | 'write';

interface LevelRule {
  /** Flags a new share at this level sets besides "read". */
  flags: readonly Flag[];
  /** Flags taken away when a share leaves this level, and granted when it enters it. */
  changes: readonly Flag[];
}

// Share before write wherever both go.
const RULES: Record<PermissionLevel, LevelRule> = {
  [FULL_ACCESS]: { flags: ['share', 'write'], changes: ['share', 'write'] },
  [CAN_WRITE]: { flags: ['write'], changes: ['write'] },
  [CAN_SHARE]: { flags: ['share'], changes: ['share'] },
  [CAN_READ]: { flags: [], changes: [] },
};

/** The level a share shows, tested in table order; none when read, write and share are all 0. */
export function levelOf(share: Shared): PermissionLevel | null {
  if (share.read === 1 && share.write === 1 && share.share === 1) return FULL_ACCESS;
  if (share.write === 1) return CAN_WRITE;
  if (share.share === 1) return CAN_SHARE;
  if (share.read === 1) return CAN_READ;
  return null;
}

/** One change of a share: a flag taken away (0) or granted (1). */
export interface PermissionChange {
  permission_to: Flag;
  value: 0 | 1;
}

/** The changes from one level to another: the current level's revocations, then the new level's grants. */
export function permissionChanges(current: PermissionLevel | null, next: PermissionLevel): PermissionChange[] {
  const revoke = current ? RULES[current].changes : [];
  return [
    ...revoke.map((p): PermissionChange => ({ permission_to: p, value: 0 })),
    ...RULES[next].changes.map((p): PermissionChange => ({ permission_to: p, value: 1 })),
  ];
}

/** What a new share at a level sends after the document: "read" 1, the user, then its own flags. */
export function shareSettings(level: PermissionLevel, user: string): JsonMap {
  const settings: JsonMap = { read: 1, user };
  for (const flag of RULES[level].flags) settings[flag] = 1;
  return settings;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The user id a chosen entry of the people field stands for. */
export function chosenUser(entry: unknown): string {
  if (isMap(entry)) return entry.value === null || entry.value === undefined ? '' : String(entry.value);
  return entry === null || entry === undefined ? '' : String(entry);
}

export class ShareBottomSheetViewModel extends BaseViewModel {
  sharedWith: Shared[] = [];
  /** The people field's entries: the user search's maps ("value" is the user id). */
  selectedUsers: unknown[] = [];
  readonly permissionLevels = permissionLevels;
  currentPermission: PermissionLevel = CAN_READ;

  private get api(): Api {
    return locator.get(Api);
  }

  /** Opening: the opener's list itself, so shares added here reach it without a reload. */
  open(shared: Shared[]): void {
    this.sharedWith = shared;
  }

  close(): void {
    this.selectedUsers = [];
  }

  selectPermission(level: PermissionLevel): void {
    this.currentPermission = level;
    this.notifyListeners();
  }

  setSelectedUsers(users: readonly unknown[]): void {
    this.selectedUsers = [...users];
    this.notifyListeners();
  }

  /** One addition per person, in order, each shown at the top once the server has it; stops at a failure. */
  async addShare(doctype: string, name: string, level: PermissionLevel, users: readonly unknown[]): Promise<void> {
    for (const entry of [...users]) {
      const reply = await this.api.shareAdd(doctype, name, shareSettings(level, chosenUser(entry)));
      const message = isMap(reply) ? reply.message : undefined;
      if (!isMap(message)) continue;
      this.sharedWith.unshift(Shared.fromJson(message));
      this.notifyListeners();
    }
  }

  /**
   * Sends the changes one after the other, then reads the shares again into the shown list. A
   * share with everyone has no user: it names itself by the "everyone" flag instead.
   */
  async updatePermission(current: PermissionLevel | null, doctype: string, name: string, next: PermissionLevel, share: Shared): Promise<void> {
    const user = share.user ?? '';
    const forEveryone = !share.user && share.everyone === 1;
    for (const change of permissionChanges(current, next)) {
      const permission: JsonMap = { ...change };
      if (forEveryone) permission.everyone = 1;
      await this.api.setPermission(doctype, name, permission, user);
    }
    const reply = await this.api.shareGetUsers(doctype, name);
    const message = isMap(reply) ? reply.message : undefined;
    const fresh = Array.isArray(message) ? message.map((m) => Shared.fromJson(m)) : [];
    // In place, so the opener holds the server's shares too and the next opening shows no old level.
    this.sharedWith.splice(0, this.sharedWith.length, ...fresh);
    this.notifyListeners();
  }
}
