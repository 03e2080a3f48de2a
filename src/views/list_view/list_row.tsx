// One row of a document list, drawn from one row of a list page.
import { memo, useCallback, useMemo } from 'react';
import type { DoctypeDoc } from '../../model/doctype_response';
import type { JsonMap } from '../../services/api/api';
import { getTitle, parseDate } from '../../utils/helpers';
import { timeAgo } from '../../utils/relative_time';
import { ListItem } from '../../widgets/list_item';
import { idList } from './list_view_model';

/**
 * A value that parseDate finds no date in, or that makes either helper throw, gives an empty text,
 * so one malformed timestamp cannot stop the whole row from drawing.
 */
function relativeTime(modified: unknown): string {
  try {
    const date = parseDate(modified);
    return date ? timeAgo(date) : '';
  } catch {
    return '';
  }
}

export interface ListRowProps {
  row: JsonMap;
  record: DoctypeDoc;
  userId: string;
  onTap: (name: string) => void;
  onLiked: () => void;
}

/** Assignees, likes and seen flag from the row's JSON lists; the title and the age of its last change. */
export const ListRow = memo(function ListRow({ row, record, userId, onTap, onLiked }: ListRowProps) {
  const name = String(row.name ?? '');
  // The JSON lists are parsed again only when the row, the record or the user changes. A new onTap
  // or onLiked alone reuses the result, including the status pair, which would otherwise be a new
  // array at each draw.
  const shown = useMemo(() => {
    const assignees = idList(row._assign);
    const likes = idList(row._liked_by);
    const title = getTitle(record, row);
    // A missing count becomes NaN here and falls back to 0 below; a null count is already 0.
    const comments = Number(row._comment_count);
    return {
      assignee: assignees.length > 0 ? assignees : null,
      isFav: likes.includes(userId),
      likeCount: likes.length,
      seen: idList(row._seen).includes(userId),
      title: title === null || title === undefined ? '' : String(title),
      modifiedOn: relativeTime(row.modified),
      status: ['status', row.status === null || row.status === undefined ? null : String(row.status)] as const,
      commentCount: Number.isFinite(comments) ? comments : 0,
    };
  }, [row, record, userId]);
  // Binds the name here, so the list can hand the same onTap to its rows.
  const tap = useCallback(() => onTap(name), [onTap, name]);
  return <ListItem {...shown} name={name} doctype={record.name} onListTap={tap} onButtonTap={onLiked} />;
});
