/** Handing a page of HTML to the system's printing (which also saves it as a PDF). */
export interface PrintPort {
  /**
   * Opens the print dialog for a whole HTML page (sanitised by the caller: the page is shown as
   * it stands). Resolves once the dialog has been handed the page; rejects when printing cannot
   * start. Web: the page is printed by the browser from a hidden frame that runs no script.
   */
  printHtml(html: string): Promise<void>;
  /**
   * Lays the page out as a PDF file in the cache folder and resolves with its path (a path of
   * the `files` port); the caller deletes it when done. Rejects when no PDF can be made. Web:
   * rejects ("not available in the browser"): the browser makes PDFs only from its print dialog.
   */
  printToFile(html: string): Promise<string>;
  /** Whether `printToFile` can make a file here: false in the browser, so no PDF is offered. */
  readonly canPrintToFile: boolean;
}
