import { PlatformException, type MethodCall } from '../platform/method_channel';
import { ASRDataType, ASRError, type ASRData } from './asr_data';
import type { AsrEventQueue } from './asr_event_queue';

/** Finds the queue of the result sequence an observer id belongs to. */
export type QueueLookup = (observerId: number) => AsrEventQueue | undefined;

function integerArgument(call: MethodCall, key: string): number {
  const value = call.arguments[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new PlatformException('invalid-arguments', `${call.method}: "${key}" must be an integer`);
}

function textArgument(call: MethodCall, key: string): string {
  const value = call.arguments[key];
  if (typeof value === 'string') return value;
  throw new PlatformException('invalid-arguments', `${call.method}: "${key}" must be a text`);
}

function sentence(call: MethodCall, type: ASRDataType.SLICE | ASRDataType.SEGMENT): ASRData {
  return { type, sentenceId: integerArgument(call, 'sentence_id'), sentenceText: textArgument(call, 'sentence_text') };
}

function audioFileNotice(call: MethodCall): ASRData {
  const info = { type: 'onAudioFile', code: integerArgument(call, 'code'), message: textArgument(call, 'message') };
  return { type: ASRDataType.NOTIFY, info: JSON.stringify(info) };
}

function failure(call: MethodCall): ASRError {
  return new ASRError(integerArgument(call, 'code'), textArgument(call, 'message'), textArgument(call, 'response'));
}

/** The SDK learns that it reported into a recording that had already ended. */
function intoOpenQueue(call: MethodCall, queue: AsrEventQueue, put: (queue: AsrEventQueue) => void): null {
  if (queue.isClosed) throw new PlatformException('queue-closed', `${call.method} arrived after the recording ended`);
  put(queue);
  return null;
}

/**
 * Applies one SDK callback. Every argument is checked before anything is queued,
 * so a malformed call fails back to the SDK and leaves the sequence as it was.
 */
function route(call: MethodCall, queueFor: QueueLookup): null {
  const queue = queueFor(integerArgument(call, 'id'));
  // A recording that has ended no longer listens; its late callbacks go to no one.
  if (queue === undefined) return null;
  switch (call.method) {
    case 'onStartRecord':
      return null;
    case 'onSliceSuccess': {
      const data = sentence(call, ASRDataType.SLICE);
      return intoOpenQueue(call, queue, (open) => open.add(data));
    }
    case 'onSegmentSuccess': {
      const data = sentence(call, ASRDataType.SEGMENT);
      return intoOpenQueue(call, queue, (open) => open.add(data));
    }
    case 'onSuccess': {
      const data: ASRData = { type: ASRDataType.SUCCESS, text: textArgument(call, 'text') };
      return intoOpenQueue(call, queue, (open) => open.add(data));
    }
    case 'onAudioFile': {
      const data = audioFileNotice(call);
      return intoOpenQueue(call, queue, (open) => open.add(data));
    }
    case 'onFailed': {
      const error = failure(call);
      return intoOpenQueue(call, queue, (open) => open.addError(error));
    }
    case 'onStopRecord':
      queue.close();
      return null;
    case 'read':
      throw new PlatformException('no-audio-source', 'the app supplies no audio; the SDK records from the microphone');
    default:
      throw new PlatformException('unimplemented', `${call.method} is not a speech recognition callback`);
  }
}

/** Answers an SDK callback: null when handled or ignored, a rejection when refused. */
export function routeAsrCallback(call: MethodCall, queueFor: QueueLookup): Promise<null> {
  return new Promise((resolve) => {
    resolve(route(call, queueFor));
  });
}
