/** A view model's state: the screens that load data show a progress indicator while `busy`. */
export enum ViewState {
  idle = 'idle',
  busy = 'busy',
}

/** The look of a flat button. */
export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
}

/** The outline of a user avatar. */
export enum ImageShape {
  circle = 'circle',
  roundedRectangle = 'roundedRectangle',
}
