import { useState } from 'react';
import { Palette } from '../config/palette';
import { locator } from '../locator';
import { Api } from '../services/api/api';
import { SOMETHING_WENT_WRONG } from '../utils/texts';
import { TolvanIcon } from './tolvan_icon';
import './like_doc.css';

export interface LikeDocProps {
  /** The user likes the document. */
  isFav: boolean;
  doctype: string;
  name: string;
  /** The heart's colour; `Palette.iconColor` when empty. */
  color?: string;
  /** Run after the server has taken the change. */
  onChanged?: () => void;
}

/**
 * The heart that likes or unlikes a document. A tap flips it at once and tells the server; a
 * failed call flips it back. The flipped value belongs to these props: when the owner draws the
 * element again with fresh data, that data shows.
 */
export function LikeDoc(props: LikeDocProps) {
  const { isFav, doctype, name, color, onChanged } = props;
  const [flipped, setFlipped] = useState<{ props: LikeDocProps; isFav: boolean } | null>(null);
  const shown = flipped && flipped.props === props ? flipped.isFav : isFav;

  const flip = (from: LikeDocProps) =>
    setFlipped((s) => {
      if (s && s.props !== from) return s;
      const current = s ? s.isFav : from.isFav;
      return { props: from, isFav: !current };
    });

  const toggleFav = async (): Promise<void> => {
    const add = !shown;
    flip(props);
    let ok: boolean;
    try {
      const reply = await locator.get(Api).toggleLike(doctype, name, add);
      ok = reply.status === 200;
    } catch {
      ok = false;
    }
    if (ok) {
      onChanged?.();
      return;
    }
    flip(props);
    throw new Error(SOMETHING_WENT_WRONG);
  };

  return (
    <button
      type="button"
      className="tolvan-like-doc"
      data-fav={shown}
      aria-label={shown ? 'Unlike' : 'Like'}
      aria-pressed={shown}
      onClick={(e) => {
        e.stopPropagation();
        // A failed toggle has restored the heart; the user is told nothing more.
        toggleFav().catch(() => undefined);
      }}
    >
      <TolvanIcon asset={shown ? 'assets/icons/favourite_active.svg' : 'assets/icons/favourite_resting.svg'} size={18} color={color ?? Palette.iconColor} />
    </button>
  );
}
