// The part of the qrcode package the app uses: its encoder alone, without its renderers.
declare module 'qrcode/lib/core/qrcode' {
  interface BitMatrix {
    /** Modules along a side. */
    size: number;
    /** Whether the module at `row`, `column` is dark. */
    get(row: number, column: number): boolean | number;
  }
  export function create(
    text: string,
    options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): { modules: BitMatrix; version: number };
}
