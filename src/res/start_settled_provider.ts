import { Provider } from './provider_container';

/**
 * Resolves once the first tab is up and the downloads it started are done:
 * the moment for work nobody waits for. Start-up puts the app's own in; on its
 * own (a test's container) it is settled from the start.
 */
export const startSettledProvider = new Provider<Promise<void>>('startSettled', () => Promise.resolve());
