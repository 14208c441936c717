/**
 * Types the staff console build helpers; a false result means failure.
 */
export function adminSourceHash(): string;
export function ensureAdminBuild(options?: {
  outDir?: string;
  force?: boolean;
  env?: NodeJS.ProcessEnv;
  output?: (text: string) => void;
}): Promise<boolean>;
