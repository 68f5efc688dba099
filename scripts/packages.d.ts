// Types of the packages the repository's tooling uses that ship none of their own.

declare module 'subset-font' {
  /** Cuts `font` down to the glyphs of `text`; resolves with the new font's bytes. */
  function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2';
      preserveNameIds?: number[];
      noLayoutClosure?: boolean;
    },
  ): Promise<Buffer>;
  export = subsetFont;
}

declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
