// Where the toast stands: plain rule, no layout reads.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room kept between the toast and the control it must not cover, in px. */
const MARGIN = 8;

/** At the bottom (above the tab bar), unless it would cover the control in use: then at the top. */
export function toastPlace(toast: Box, control: Box): 'bottom' | 'top' {
  const apart =
    control.bottom + MARGIN <= toast.top || control.top - MARGIN >= toast.bottom || control.right <= toast.left || control.left >= toast.right;
  return apart ? 'bottom' : 'top';
}
