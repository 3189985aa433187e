/** How a document leaves the app: the system print dialog, or the share sheet. */
export type DocumentMode = 'print' | 'share';
