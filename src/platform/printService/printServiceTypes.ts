// The one contract of the print wrapper; each platform variant is checked
// against it with `satisfies`.

export interface RenderPdfOptions {
  html: string;
  /** page width in points */
  width: number;
  /** page height in points */
  height: number;
}

export interface PrintFileOptions {
  /** location given by `renderPdf` */
  uri: string;
  /** printer to use; the service's own choice when absent */
  printerUrl?: string;
}

export interface PrintService {
  /** Renders an HTML document to a printable file and gives its location. */
  renderPdf(options: RenderPdfOptions): Promise<{ uri: string }>;
  /** Hands a rendered file to the system print service. */
  printFile(options: PrintFileOptions): Promise<void>;
}
