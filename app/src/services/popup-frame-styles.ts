export interface PopupFrameButton {
  text: string;
  cssClass: string;
  /** Runs the button's tap rule; answers true when the popup may close. */
  press: () => boolean;
}

/** The class on the modal that carries a popup frame; sized like Ionic's alerts. */
export const POPUP_FRAME_CLASS = 'secured-popup-frame';

const STYLE_ELEMENT_ID = 'secured-popup-styles';

/**
 * Emphasised and destructive buttons (specific enough to win over the alert's own button styles),
 * and the popup frame's size; the overlays live outside every screen.
 */
const POPUP_STYLES = `
  .popup-button-positive,
  ion-alert .alert-button.popup-button-positive { font-weight: 700; }
  .popup-button-assertive,
  ion-alert .alert-button.popup-button-assertive { font-weight: 700; color: var(--ion-color-danger, #c5000f); }
  ion-modal.${POPUP_FRAME_CLASS} {
    --width: min(300px, calc(100% - 40px));
    --height: auto;
    --border-radius: 13px;
  }
  ion-modal.${POPUP_FRAME_CLASS} .ion-page { position: relative; contain: content; }
`;

export function ensurePopupStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ELEMENT_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ELEMENT_ID;
  style.textContent = POPUP_STYLES;
  document.head.appendChild(style);
}
