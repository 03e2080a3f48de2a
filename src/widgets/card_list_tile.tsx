// The card rows of the desk's shortcuts and of the search results.
import type { ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import './card_list_tile.css';

export interface CardListTileProps {
  title: ReactNode;
  onTap?: () => void;
}

/** A card of elevation 1, without margin, around a list row holding the title. */
export function CardListTile({ title, onTap }: CardListTileProps) {
  return (
    <button type="button" className="tolvan-card-list-tile ion-activatable" onClick={onTap} disabled={!onTap}>
      <span className="tolvan-card-list-tile-title">{title}</span>
      {onTap && <IonRippleEffect />}
    </button>
  );
}

export interface PaddedCardListTileProps {
  title: string;
  onTap?: () => void;
}

/** A `CardListTile` with its label as title, inset 10 at the sides and 8 at the top. */
export function PaddedCardListTile({ title, onTap }: PaddedCardListTileProps) {
  return (
    <div className="tolvan-padded-card-list-tile">
      <CardListTile title={title} onTap={onTap} />
    </div>
  );
}
