/** What a result of a recording carries; the order of the members is part of the contract. */
export enum ASRDataType {
  SLICE,
  SEGMENT,
  SUCCESS,
  NOTIFY,
}

/**
 * The current text of one sentence of the recording, named by its index from 0.
 * A later result for the same index replaces the earlier one, whatever its kind.
 */
export interface ASRSentenceData {
  readonly type: ASRDataType.SLICE | ASRDataType.SEGMENT;
  readonly sentenceId: number;
  readonly sentenceText: string;
}

/** The whole recognised text of the recording. */
export interface ASRSuccessData {
  readonly type: ASRDataType.SUCCESS;
  readonly text: string;
}

/** A notification; `info` is a JSON object with "type", "code" and "message". */
export interface ASRNotifyData {
  readonly type: ASRDataType.NOTIFY;
  readonly info: string;
}

export type ASRData = ASRSentenceData | ASRSuccessData | ASRNotifyData;

/** A recognition failure as the SDK reported it. */
export class ASRError extends Error {
  override readonly name = 'ASRError';

  constructor(
    readonly code: number,
    message: string,
    readonly response: string,
  ) {
    super(message);
  }
}

/**
 * The code of a failure that means recognition cannot run on this device at
 * all (no recogniser, or one that is refused or cut off), as opposed to a
 * recording that went wrong.
 */
export const recognitionUnavailableCode = -5;

/** Recognition cannot run here; the recording it was asked for never started. */
export class RecognitionUnavailableError extends Error {
  override readonly name = 'RecognitionUnavailableError';
}
