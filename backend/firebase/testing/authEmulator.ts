import * as emulators from '../../../scripts/emulators';
import { authEmulatorHost } from './emulators';

// The Auth emulator for the suites: the one the jest run started (scripts/emulators.js does the
// starting), seen through its own calls for one project.

export interface AuthEmulator {
  /** "127.0.0.1:port", as the app's emulator setting names it. */
  host: string;
  projectId: string;
  /**
   * Turns the project's e-mail enumeration protection on or off; with it on, the service answers
   * a wrong password and an unknown address alike.
   */
  setEmailEnumerationProtection(enabled: boolean): Promise<void>;
  /** Deletes every account of the project. */
  clear(): Promise<void>;
}

export function runAuthEmulator(projectId = 'demo-studio'): AuthEmulator {
  return emulators.authEmulatorAdmin(authEmulatorHost(), projectId);
}
