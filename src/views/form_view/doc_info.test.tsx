// @vitest-environment happy-dom
// The information block's rows drawn from a document's information, and the review pills.
import { afterEach, describe, expect, it } from 'vitest';
import { draw, type Drawn } from '../../test_support/dom';
import { Assignments, Attachments, Docinfo, EnergyPointLogs, Shared } from '../../model/docinfo';
import { DoctypeDoc } from '../../model/doctype_response';
import { collapsedReviewsLayout } from '../../widgets/collapsed_reviews';
import { ReviewPill, reviewLabel, reviewTooltip } from '../../widgets/review_pill';
import { locator } from '../../locator';
import { failureMessage } from './bottom_sheets/sheet_failure';
import { ErrorResponse } from '../../model/error_response';
import { DocInfo } from './doc_info';
import { ShareBottomSheetView } from './bottom_sheets/share_bottom_sheet';
import { ShareBottomSheetViewModel } from './bottom_sheets/share_bottom_sheet_view_model';

/**
 * The tree currently mounted, shared by the tests and the helper below; null when there is nothing
 * to unmount.
 */
let drawn: Drawn | null = null;
// Runs after a failed test too, so rows left by one test are not found by the next.
afterEach(() => {
  drawn?.unmount();
  drawn = null;
});

/**
 * The overrides are spread last and win over the empty defaults. Energy point logs are left out on
 * purpose of the defaults: the block draws its reviews row only when they are present.
 */
const info = (init: Record<string, unknown> = {}) =>
  new Docinfo({ attachments: [], communications: [], comments: [], versions: [], assignments: [], shared: [], shareLogs: [], views: [], tags: '', ...init } as never);

/**
 * The fixed receiver and reason turn up again in the tooltip texts expected further down, so
 * changing them here breaks those tests. The index keeps the names apart.
 */
const review = (type: string, points: number, owner = 'ann@x', i = 0) => new EnergyPointLogs({ name: `r${i}`, type, points, owner, user: 'bob@x', reason: 'on time' });

/**
 * Draws the block and returns the text of each row's right side, keyed by the row's title.
 */
function rows(docinfo: Docinfo): Record<string, string> {
  drawn = draw(<DocInfo docinfo={docinfo} doctype="Note" name="N1" doc={{}} meta={new DoctypeDoc({ name: 'Note' })} refresh={() => {}} />);
  const out: Record<string, string> = {};
  for (const row of drawn.host.querySelectorAll('.tolvan-docinfo__row')) {
    // Steps from the title over the gap to the third child, which is either the trailing content
    // or the action. A change in the order of a row's children has to be followed here; a missing
    // element throws.
    out[row.getAttribute('data-row') ?? ''] = row.querySelector('.tolvan-docinfo__title')!.nextElementSibling!.nextElementSibling!.textContent ?? '';
  }
  // Unmounted here because callers need just the texts; the null then keeps the cleanup from
  // unmounting a second time.
  drawn.unmount();
  drawn = null;
  return out;
}

describe('DocInfo', () => {
  it('a document with nothing shows each row\'s invitation, and no reviews row without energy point logs', () => {
    // The comparison covers the whole object, so a "Reviews" key would fail it; that is how the
    // missing row is checked.
    expect(rows(info())).toEqual({ Assignees: 'Add assignee', Attachments: 'Attach file', Tags: 'Add tags', Shared: 'Shared with' });
  });

  it('counts attachments and real tags, and offers "Add review" when the logs hold no review', () => {
    const attachments = [1, 2, 3].map((i) => new Attachments({ name: `f${i}`, fileName: `f${i}.pdf`, fileUrl: `/files/f${i}.pdf`, isPrivate: 0 }));
    // The tags text splits into "", "urgent", "" and "onsite", of which two count. The "Auto" log
    // makes the reviews row appear but is filtered out as no review, which leaves the invitation.
    const shown = rows(info({ attachments, tags: ',urgent,,onsite', energyPointLogs: [review('Auto', 1)] }));
    expect([shown.Attachments, shown.Tags, shown.Reviews]).toEqual(['3 Attachments', '2 Tags', 'Add review']);
  });

  it('shows the avatars of the assignees and of those it is shared with, "E" for everyone, not the sharer', () => {
    // Both shares have the owner zed@x, so a "Z" among the avatars would show that the sharer was
    // drawn instead of the person shared with.
    drawn = draw(
      <DocInfo
        docinfo={info({
          assignments: [new Assignments({ owner: 'bruno@x' })],
          shared: [new Shared({ user: 'dana@x', owner: 'zed@x', read: 1 }), new Shared({ user: undefined, everyone: 1, owner: 'zed@x', read: 1 })],
        })}
        doctype="Note"
        name="N1"
        doc={{}}
        meta={new DoctypeDoc({ name: 'Note' })}
        refresh={() => {}}
      />,
    );
    const avatars = (row: string) => [...drawn!.host.querySelectorAll(`[data-row="${row}"] .tolvan-avatar`)].map((a) => a.textContent);
    expect(avatars('Assignees')).toEqual(['B']);
    expect(avatars('Shared')).toEqual(['D', 'E']);
  });

  it('five reviews show two pills and "+3"', () => {
    // Six logs go in. The "Auto" one is dropped, five reviews remain, the first two become pills
    // and the other three the badge.
    drawn = draw(
      <DocInfo
        docinfo={info({ energyPointLogs: [review('Appreciation', 5, 'a@x', 1), review('Criticism', -3, 'b@x', 2), review('Auto', 9, 'c@x', 3), ...[4, 5, 6].map((i) => review('Appreciation', 1, 'd@x', i))] })}
        doctype="Note"
        name="N1"
        doc={{}}
        meta={new DoctypeDoc({ name: 'Note' })}
        refresh={() => {}}
      />,
    );
    const row = drawn.host.querySelector('[data-row="Reviews"]')!;
    expect([...row.querySelectorAll('.tolvan-review-pill__label')].map((l) => l.textContent)).toEqual(['+5', '-3']);
    expect(row.querySelector('.tolvan-collapsed-reviews__badge')?.textContent).toBe('+3');
  });
});

describe('review pills', () => {
  it('lays out all reviews under three, else the first two and the count of the rest', () => {
    // Each case holds the number of reviews, the pills shown and the rest. Three is the turning
    // point: it already collapses to two pills and a rest of one.
    const cases: [number, number, number][] = [
      [0, 0, 0],
      [2, 2, 0],
      [3, 2, 1],
      [5, 2, 3],
    ];
    for (const [n, shown, rest] of cases) {
      const layout = collapsedReviewsLayout(Array.from({ length: n }, (_, i) => i));
      // The input count is part of the compared array so that a failure tells which case it was.
      expect([n, layout.shown.length, layout.rest]).toEqual([n, shown, rest]);
    }
  });

  it('an appreciation is "+" and green, a criticism as it is and red, each with what it says', () => {
    // The plus sign belongs to the label alone, the tooltip has a bare 5; the minus of a criticism
    // comes from its points and shows in both.
    expect([reviewLabel(review('Appreciation', 5)), reviewTooltip(review('Appreciation', 5))]).toEqual(['+5', '5 appreciation points for bob@x for on time']);
    expect([reviewLabel(review('Criticism', -3)), reviewTooltip(review('Criticism', -3))]).toEqual(['-3', '-3 criticism points for bob@x for on time']);
    drawn = draw(<ReviewPill review={review('Criticism', -3)} />);
    expect(drawn.host.querySelector('.tolvan-review-pill__label--minus')?.textContent).toBe('-3');
    expect(drawn.host.querySelector('.tolvan-review-pill')?.getAttribute('aria-label')).toBe('-3 criticism points for bob@x for on time');
  });
});

describe('the share sheet', () => {
  it('without cached users still lists every share, by id, and "Everyone" for a share with everyone', () => {
    // The guard avoids registering the view model twice in the shared locator.
    if (!locator.isRegistered(ShareBottomSheetViewModel)) locator.registerLazySingleton(ShareBottomSheetViewModel, () => new ShareBottomSheetViewModel());
    // Write without the share flag reads as "Can Write", and read alone as "Can Read".
    const shares = [new Shared({ user: 'dana@x', read: 1, write: 1 }), new Shared({ user: undefined, everyone: 1, read: 1 })];
    // Drawing needs no server: opening just takes over the list, and the model's requests start
    // from a user's action.
    drawn = draw(<ShareBottomSheetView doctype="Note" name="N1" shared={shares} />);
    const titles = [...drawn.host.querySelectorAll('.tolvan-share-row__title')].map((t) => t.textContent);
    const levels = [...drawn.host.querySelectorAll('.tolvan-share-row__level')].map((t) => t.textContent);
    expect([titles, levels]).toEqual([['dana@x', 'Everyone'], ['Can Write', 'Can Read']]);
    // With no person chosen: neither "Share" nor the level bar.
    expect(drawn.host.querySelector('.tolvan-permission-bar')).toBeNull();
    // The action element has to exist and be empty; were it missing, the optional chain would give
    // undefined and fail the comparison.
    expect(drawn.host.querySelector('.tolvan-bottom-sheet-action')?.textContent).toBe('');
  });
});

describe('a server message in a toast', () => {
  it('is its text: markup and entities read as a reader sees them', () => {
    // Holds a tag, an entity and an image whose handler would set a mark on the window if the
    // markup came alive in the page.
    const message = 'Only <b>50</b> points left &amp; <img src=x onerror="window.hit=1">no more';
    // Passed as an ErrorResponse because other failures get the general text instead of their own
    // message.
    expect(failureMessage(new ErrorResponse({ statusMessage: message }))).toBe('Only 50 points left & no more');
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});
