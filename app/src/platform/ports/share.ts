/** Where on screen the tapped row or menu entry was; a share sheet opens next to it where it can. */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareContent {
  readonly text: string;
  readonly subject?: string;
}

/** `dismissed`: the user closed the sheet without sharing, which is not a failure. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface SharePort {
  /** Whether this device has a system share sheet at all. */
  readonly available: boolean;
  /** Opens the share sheet. Rejects when there is none or it fails to open. */
  share(content: ShareContent, anchor?: ShareAnchor): Promise<ShareOutcome>;
}
