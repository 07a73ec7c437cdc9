import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What both modalDialog files export. */
export type ModalDialogExports = {
  /** Makes the view given the returned ref a modal dialog while `open`; `onClose` is how the platform closes it. */
  useModalDialog(open: boolean, onClose: () => void): RefObject<View | null>;
};
