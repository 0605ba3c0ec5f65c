import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { sheetOrClipboardShare, type ClipboardWriter, type ShareRequest, type ShareSheet } from './share';

const request: ShareRequest = { url: 'https://store.example.org/app/pet' };

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function setUp({ canShare, shareFailure, clipboardFailure }: { canShare: boolean; shareFailure?: Error; clipboardFailure?: Error }) {
  const sheetRequests: ShareRequest[] = [];
  const copied: string[] = [];
  const sheet: ShareSheet = {
    canShare: () => Promise.resolve(canShare),
    share: (shared) => {
      sheetRequests.push(shared);
      return shareFailure === undefined ? Promise.resolve() : Promise.reject(shareFailure);
    },
  };
  const clipboard: ClipboardWriter = {
    writeText: (text) => {
      if (clipboardFailure !== undefined) return Promise.reject(clipboardFailure);
      copied.push(text);
      return Promise.resolve();
    },
  };
  return { share: sheetOrClipboardShare(sheet, clipboard), sheetRequests, copied };
}

let restoreLog: () => void = () => undefined;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  restoreLog();
});

describe('sheetOrClipboardShare', () => {
  it('hands the link to the share sheet where there is one', async () => {
    const { share, sheetRequests, copied } = setUp({ canShare: true });
    expect(await share.share(request)).toBe('shared');
    expect(sheetRequests).toEqual([request]);
    expect(copied).toEqual([]);
  });

  it.each([named('AbortError', 'Share canceled'), new Error('Share canceled')])('copies nothing when the user closes the sheet (%s)', async (failure) => {
    const { share, copied } = setUp({ canShare: true, shareFailure: failure });
    expect(await share.share(request)).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no sheet', { canShare: false }],
    ['the sheet refuses', { canShare: true, shareFailure: named('NotAllowedError', 'no user gesture') }],
  ])('copies the link when %s', async (_case, options) => {
    const { share, copied } = setUp(options);
    expect(await share.share(request)).toBe('copied');
    expect(copied).toEqual([request.url]);
  });

  it('says so when the link can be neither shared nor copied', async () => {
    const { share } = setUp({ canShare: false, clipboardFailure: named('NotAllowedError', 'denied') });
    expect(await share.share(request)).toBe('unavailable');
  });
});
