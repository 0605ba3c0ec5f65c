export interface UncaughtError {
  readonly error: unknown;
  readonly stack: string;
}

/** Catches errors that nothing else caught, so the app keeps running. */
export interface GlobalErrorHooks {
  install(handler: (uncaught: UncaughtError) => void): () => void;
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

export const windowErrorHooks: GlobalErrorHooks = {
  install(handler) {
    const onError = (event: ErrorEvent) => {
      // Handled here, so the browser does not print it a second time.
      event.preventDefault();
      const error: unknown = event.error ?? event.message;
      handler({ error, stack: stackOf(error) });
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      const error: unknown = event.reason;
      handler({ error, stack: stackOf(error) });
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
