/**
 * Types the step from the environment's port offset to the emulator ports and web port of one
 * stack.
 */
export interface ServedSettings {
  readonly authEmulatorPort: number;
  readonly firestoreEmulatorPort: number;
  readonly functionsEmulatorPort: number;
}

export function emulatorPortOffset(env?: Record<string, string | undefined>): number;
export function servedSettings(offset: number): ServedSettings;
export function webPort(offset: number, env?: Record<string, string | undefined>): number;
