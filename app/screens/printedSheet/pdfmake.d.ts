// The few members of the PDF writer that the printed sheets use.
declare module 'pdfmake' {
  interface PdfOutput {
    getBuffer(): Promise<Uint8Array>;
    /** The underlying document, already laid out; its prototype is the one every document shares. */
    getStream(): Promise<object>;
  }
  interface PdfMake {
    sharedVirtualfs: {
      writeFileSync(name: string, data: Uint8Array): void;
      existsSync(name: string): boolean;
    };
    setFonts(fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>): void;
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    setLocalAccessPolicy?(allow: (path: string) => boolean): void;
    createPdf(definition: object): PdfOutput;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
