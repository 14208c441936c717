export declare const ICON_FONTS: { file: string; table: string }[];
export declare function fullFontPath(file: string, appDir: string): string;
export declare function glyphTable(iconsSource: string, table: string): Record<string, number>;
export declare function mappedCodePoints(font: Buffer): Set<number>;
export interface IconFontSubset {
  file: string;
  table: string;
  codes: number[];
  bytes: Buffer;
}
export declare function subsetIconFonts(appDir: string, iconsSource?: string): Promise<IconFontSubset[]>;
export declare function writeIconFonts(appDir: string, outDir: string): Promise<IconFontSubset[]>;
