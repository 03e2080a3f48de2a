import { IonRippleEffect } from '@ionic/react';
import { TolvanPalette } from '../../config/palette';
import { TolvanIcon } from '../../widgets/tolvan_icon';

export interface ProfileListTileProps {
  icon: string;
  title: string;
  onTap: () => void;
}

/** A dense row of the profile's card: icon, title and an arrow at the end. */
export function ProfileListTile({ icon, title, onTap }: ProfileListTileProps) {
  return (
    <button type="button" className="tolvan-profile-tile ion-activatable" onClick={onTap}>
      <TolvanIcon asset={icon} size={24} />
      <span className="tolvan-profile-tile-title">{title}</span>
      <TolvanIcon asset="assets/icons/arrow_right.svg" size={18} color={TolvanPalette.grey[500]} />
      <IonRippleEffect />
    </button>
  );
}
