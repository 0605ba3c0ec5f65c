import { isAbortError } from './delay';
import { errorText, log } from './log';

/** Told of every failure of detached work after it is logged: the crash layer, at start-up. */
export type DetachedFailureHandler = (error: unknown, what: string) => void;

let failureHandler: DetachedFailureHandler | null = null;

/** Installs the handler; returns a function that puts the previous one back. */
export function setDetachedFailureHandler(next: DetachedFailureHandler | null): () => void {
  const previous = failureHandler;
  failureHandler = next;
  return () => {
    failureHandler = previous;
  };
}

/**
 * Work started without waiting for it. Its failure is logged as "<what> failed: …"
 * and handed to the failure handler instead of escaping as an unhandled
 * rejection; work cancelled by its owner's signal ends silently.
 */
export function detach(work: PromiseLike<unknown>, what: string): void {
  work.then(undefined, (error: unknown) => {
    if (isAbortError(error)) return;
    log(`${what} failed: ${errorText(error)}`);
    failureHandler?.(error, what);
  });
}
