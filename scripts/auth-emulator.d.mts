export const EMULATOR_HOST_ENV: 'TEST_AUTH_EMULATOR_HOST';
export const EMULATOR_PROJECT: string;
export interface AuthEmulator {
  /** host:port of the emulator's REST API */
  host: string;
  /** Shuts it down and removes its files. */
  stop(): Promise<void>;
  /** Ends it at once (for a process on its way out). */
  kill(): void;
}
export function startAuthEmulator(options?: { limitMs?: number }): Promise<AuthEmulator>;
export function useAuthEmulator(): Promise<AuthEmulator>;
