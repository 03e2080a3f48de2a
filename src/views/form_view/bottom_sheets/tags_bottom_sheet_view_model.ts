// The tag sheet's state: the tags it shows, the very list its opener passed, changed only after
// the server has taken each change.
import { locator } from '../../../locator';
import { Api } from '../../../services/api/api';
import { BaseViewModel } from '../../base_viewmodel';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A document's tags text as a list: blank pieces (a leading ",", ",,") are no tags. */
export function splitTags(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(',').filter((t) => t.trim() !== '');
}

export class TagsBottomSheetViewModel extends BaseViewModel {
  tags: string[] = [];

  private get api(): Api {
    return locator.get(Api);
  }

  /** Opening: the opener's list itself, shared with it. */
  open(tags: string[]): void {
    this.tags = tags;
  }

  /** The server's suggestions for the typed text, asked in small letters. */
  async getTags(doctype: string, txt: string): Promise<unknown[]> {
    const reply = await this.api.getTags(doctype, txt.toLowerCase());
    const message = isMap(reply) ? reply.message : undefined;
    return Array.isArray(message) ? message : [];
  }

  async addTag(doctype: string, name: string, tag: string): Promise<void> {
    const reply = await this.api.addTag(doctype, name, tag);
    const added = isMap(reply) ? reply.message : undefined;
    this.tags.unshift(typeof added === 'string' ? added : tag);
    this.notifyListeners();
  }

  /**
   * Removes the tag at the position once the server has. Removals that overlap may have moved it
   * meanwhile: then the tag itself goes, and a tag already gone takes no other with it.
   */
  async removeTag(doctype: string, position: number, name: string, tag: string): Promise<void> {
    await this.api.removeTag(doctype, name, tag);
    const at = this.tags[position] === tag ? position : this.tags.indexOf(tag);
    if (at >= 0) this.tags.splice(at, 1);
    this.notifyListeners();
  }
}
