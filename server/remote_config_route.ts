import { Type } from 'typebox';
import { featurePlugin } from './feature_plugin.js';

// The document the browser build's remote-configuration host downloads: the
// values the operator set in REMOTE_CONFIG, key → text, as the service would
// hand them over. Every fetch must see the current values, so nothing caches it.

export const remoteConfigPath = '/remote-config';

export type RemoteConfigValues = Readonly<Record<string, string>>;

export interface RemoteConfigRouteOptions {
  readonly values: RemoteConfigValues;
}

/** Reads REMOTE_CONFIG: a JSON object of key → text values; unset or blank means none. */
export function readRemoteConfigSetting(raw: string | undefined): Record<string, string> {
  if (raw === undefined || raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`REMOTE_CONFIG must be a JSON object of key → text values, such as {"app_review_alert_switch":"1"}; "${raw}" is not JSON`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('REMOTE_CONFIG must be a JSON object of key → text values, such as {"app_review_alert_switch":"1"}');
  }
  const entries: [string, string][] = [];
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'string') {
      const hint = typeof value === 'number' || typeof value === 'boolean' ? ` (write "${String(value)}" in quotes)` : '';
      throw new Error(`REMOTE_CONFIG: the value of "${key}" must be a text${hint}`);
    }
    entries.push([key, value]);
  }
  // fromEntries keeps a key such as "__proto__" as a plain entry.
  return Object.fromEntries(entries);
}

const remoteConfigReply = { 200: Type.Record(Type.String(), Type.String()) };

/** GET /remote-config: the operator's values, as set at start. */
export const remoteConfig = featurePlugin<RemoteConfigRouteOptions>((app, options) => {
  app.get(remoteConfigPath, { schema: { response: remoteConfigReply } }, (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return options.values;
  });
});
