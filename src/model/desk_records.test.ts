/*
 * Checks the sidebar and workspace page records against fixtures. The sidebar tests show which
 * reply shapes decode directly and how the others must be rearranged first. The page tests cover
 * the round trip, empty against missing lists, and the record and key named when one value is
 * spoiled.
 */
import { describe, expect, it } from 'vitest';
import { DeskSidebarItemsResponse } from './desk_sidebar_items_response';
import { DesktopPageCards, DesktopPageResponse } from './desktop_page_response';
import { RecordDecodeError } from './record';
import { decodeError, fixture, sameJson } from './test_fixtures';

describe('DeskSidebarItemsResponse', () => {
  it('decodes the list form; an entry without a category has none', () => {
    const json = fixture('desk/sidebar_list.json');
    const sidebar = DeskSidebarItemsResponse.fromJson(json);
    expect(sidebar.message.map((m) => m.name)).toEqual(['Support', 'Selling', 'Field Service', 'Users', 'Tools']);
    expect(sidebar.message[4].category).toBeUndefined();
    // `content` is itself JSON text inside the JSON, so it needs a second parse before its blocks
    // can be read.
    expect(JSON.parse(sidebar.message[2].content!)[1].data.shortcut_name).toBe('Service Request');
    const written = sidebar.toJson() as { message: Record<string, unknown>[] };
    // The last entry came without a category or content and gains both keys as null, so it is
    // compared separately from the four that come back unchanged.
    expect(written.message[4]).toEqual({ ...json.message[4], category: null, content: null });
    expect(sameJson(written.message.slice(0, 4))).toBe(sameJson(json.message.slice(0, 4)));
  });

  it('does not decode the three-list form, which the client reshapes into the list form', () => {
    const json = fixture('desk/sidebar_sections.json');
    // Here `message` is an object holding three lists, so the error is about `message` itself and
    // not about an entry.
    expect(decodeError(() => DeskSidebarItemsResponse.fromJson(json))).toMatchObject({ record: 'DeskSidebarItemsResponse', key: 'message' });
    const { Modules, Domains, Administration } = json.message;
    // The lists are joined in this order, and the sidebar keeps it: modules, then domains, then
    // administration.
    const sidebar = DeskSidebarItemsResponse.fromJson({ message: [...Modules, ...Domains, ...Administration] });
    expect(sidebar.message.map((m) => m.label)).toEqual(['Support', 'Selling', 'Field Service', 'Users']);
  });

  it('decodes the workspace form once its pages stand under "message"', () => {
    const json = fixture('desk/sidebar_pages.json');
    expect(() => DeskSidebarItemsResponse.fromJson(json)).toThrow(RecordDecodeError);
    // The later `message` overrides the one from the spread, putting the page list where the
    // record expects it.
    const sidebar = DeskSidebarItemsResponse.fromJson({ ...json, message: json.message.pages });
    expect(sidebar.message).toHaveLength(5);
  });
});

describe('DesktopPageResponse', () => {
  it('a workspace page decodes and writes back unchanged', () => {
    const json = fixture('desk/page_support.json');
    const page = DesktopPageResponse.fromJson(json);
    expect(sameJson(page.toJson())).toBe(sameJson(json));
    const { shortcuts, cards, allowCustomization } = page.message;
    expect(allowCustomization).toBe(true);
    expect(shortcuts.items.filter((s) => s.type === 'DocType').map((s) => s.linkTo)).toEqual(['Service Request', 'Work Order']);
    // Links are flattened card by card, so this fixes the order of the cards as well as that of
    // the links within them.
    expect(cards.items.flatMap((c) => c.links.map((l) => l.label))).toEqual(['Service Request', 'Work Order', 'Service Request Ageing', 'Support Settings', 'Customer']);
    const settings = cards.items[0].links[3];
    // This link has no `link_to`, so what it opens can only be read from its name or label.
    expect([settings.linkTo, settings.name]).toEqual([undefined, 'Support Settings']);
  });

  it('tells empty items from missing ones', () => {
    expect(DesktopPageCards.fromJson({ label: 'x', items: [] }).items).toEqual([]);
    // Null decodes like a missing key, to undefined, while an empty list stays a list; callers
    // have to handle both.
    expect(DesktopPageCards.fromJson({ label: 'x', items: null }).items).toBeUndefined();
    expect(DesktopPageCards.fromJson({ label: 'x' }).items).toBeUndefined();
  });

  // Each row spoils one place in a page that otherwise decodes, so the named record and key can
  // only come from that change. The two flag rows are opposites: `allow_customization` refuses 1,
  // and `onboard` refuses false.
  it.each([
    ['a page without message', (j: any) => delete j.message, 'DesktopPageResponse', 'message'],
    ['a page without cards', (j: any) => delete j.message.cards, 'DesktopPageMessage', 'cards'],
    ['customisation given as 1', (j: any) => (j.message.allow_customization = 1), 'DesktopPageMessage', 'allow_customization'],
    ['a shortcut index as text', (j: any) => (j.message.shortcuts.items[0].idx = '1'), 'ShortcutItem', 'idx'],
    ['card links as an object', (j: any) => (j.message.cards.items[1].links = {}), 'CardItem', 'links'],
    ['a link onboard flag as false', (j: any) => (j.message.cards.items[0].links[0].onboard = false), 'CardItemLink', 'onboard'],
  ])('fails on %s', (_case, spoil, record, key) => {
    const json = fixture('desk/page_support.json');
    spoil(json);
    expect(decodeError(() => DesktopPageResponse.fromJson(json))).toMatchObject({ record, key });
  });
});
