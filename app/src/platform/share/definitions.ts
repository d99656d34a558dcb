export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/** What became of a share: handed to the share sheet, copied instead, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}
