export declare const DEFAULT_SEED: string;
export declare const SCHEME_ROLES: string[];
export declare function colorSchemeFromSeed(seedHex: string): Record<string, string>;
export declare function themeModule(seedHex: string): string;
