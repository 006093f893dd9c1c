import type { RefObject } from 'react';

import type { ModalFocus } from './useModalFocus';

/** Phones: `accessibilityViewIsModal` and the system's own focus handling keep modals modal. */
export function useModalFocus(_ref: RefObject<unknown>, _options: ModalFocus): void {}
