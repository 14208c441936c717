export const serverDir: string;
export const distDir: string;
export const serverMain: string;
export function serverSourceHash(): string;
export function ensureServerBuild(options?: { force?: boolean; output?: (text: string) => void }): Promise<boolean>;
