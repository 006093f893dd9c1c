import { reloadAppAsync } from 'expo';

/** Phones load every screen's code with the app; a reload is the same last resort as in browsers. */
export function reloadApp(): void {
  void reloadAppAsync();
}
