export interface LinkShareContent {
  contentType: 'link';
  contentUrl: string;
  contentDescription: string;
}

/** How a share dialog ended; a failure rejects instead. */
export type ShareOutcome = 'shared' | 'cancelled';
