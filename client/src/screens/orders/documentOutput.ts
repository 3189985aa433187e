import type { showAlert as showSystemAlert } from '../../platform/alert';
import { pdfService } from '../../platform/pdf';
import type { DocumentMode } from './orderTypes';

interface DocumentOutput {
  /** The page's markup; built inside the guard, so that a fault in it is reported like a failed print. */
  build: () => string;
  mode: DocumentMode;
  /** The share sheet's title, e.g. "Sales Order SO-0007". */
  shareTitle: string;
  /** What the failure texts call the document, e.g. "sales order". */
  noun: string;
  showAlert: typeof showSystemAlert;
}

/** Renders a document and hands it to the share sheet or the print dialog; a failure is logged and told. */
export async function outputDocument({ build, mode, shareTitle, noun, showAlert }: DocumentOutput): Promise<void> {
  try {
    const html = build();
    if (mode === 'share') await pdfService.shareDocument(html, shareTitle);
    else await pdfService.printDocument(html);
  } catch (error) {
    console.warn(`Failed to ${mode} ${noun}:`, error);
    showAlert('Error', `Could not generate PDF or ${mode} ${noun}.`);
  }
}
