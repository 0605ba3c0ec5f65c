import { Share as CapacitorShare } from '@capacitor/share';
import { errorText, log } from '../util/log';

export interface ShareRequest {
  readonly url: string;
  readonly title?: string;
  /** The heading of the share sheet, where the platform shows one (Android). */
  readonly dialogTitle?: string;
}

/**
 * How a share ended: handed to the share sheet; the sheet was closed without
 * sharing; no sheet, so the link went to the clipboard; or neither was possible.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface Share {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The system share sheet: the native one on a phone, the Web Share API in a browser. */
export interface ShareSheet {
  canShare(): Promise<boolean>;
  share(request: ShareRequest): Promise<void>;
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

// A user who closes the sheet has decided; that is not a reason to copy the link.
function isDismissal(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || /cancel/i.test(error.message);
}

/**
 * Shares through the sheet where there is one. Desktop browsers (and headless
 * ones) often have none: the link is copied instead, so the caller can say so.
 */
export function sheetOrClipboardShare(sheet: ShareSheet, clipboard: ClipboardWriter): Share {
  const copy = async (url: string): Promise<ShareOutcome> => {
    try {
      await clipboard.writeText(url);
      return 'copied';
    } catch (error) {
      log(`share: the clipboard refused the link (${errorText(error)})`);
      return 'unavailable';
    }
  };
  return {
    async share(request) {
      if (!(await sheet.canShare().catch(() => false))) return copy(request.url);
      try {
        await sheet.share(request);
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'dismissed';
        log(`share: the share sheet failed (${errorText(error)})`);
        return copy(request.url);
      }
    },
  };
}

const capacitorShareSheet: ShareSheet = {
  async canShare() {
    return (await CapacitorShare.canShare()).value;
  },
  async share(request) {
    await CapacitorShare.share({ url: request.url, title: request.title, dialogTitle: request.dialogTitle });
  },
};

const browserClipboard: ClipboardWriter = {
  writeText(text) {
    if (typeof navigator !== 'object' || typeof navigator.clipboard !== 'object') return Promise.reject(new Error('no clipboard'));
    return navigator.clipboard.writeText(text);
  },
};

export function platformShare(): Share {
  return sheetOrClipboardShare(capacitorShareSheet, browserClipboard);
}
