/** The service's keys of the remote settings. */
export const RemoteConfigKey = {
  appReviewAlertHour: 'app_review_alert_hour',
  appReviewAlertSwitch: 'app_review_alert_switch',
} as const;

export const defaultAppReviewAlertHour = 43200;
export const defaultAppReviewAlertSwitch = 0;

/** A remote value that cannot be read as the integer its field holds. */
export class RemoteConfigFormatError extends Error {
  override readonly name = 'RemoteConfigFormatError';
}

const decimalInteger = /^[+-]?[0-9]+$/;

function integerOr(map: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  // The service hands every value over as text; a number here means the map did not come from it.
  if (typeof value !== 'string') throw new RemoteConfigFormatError(`"${key}" must be a text holding an integer, not ${typeof value}`);
  const parsed = Number(value);
  if (!decimalInteger.test(value) || !Number.isSafeInteger(parsed)) {
    throw new RemoteConfigFormatError(`"${key}" must be a decimal integer, not "${value}"`);
  }
  return parsed;
}

/** The app's remote settings; the defaults hold until a load replaces the whole record. */
export class RemoteConfigModel {
  constructor(
    /** How many hours of use go by before the app asks for a rating. */
    readonly appReviewAlertHour: number = defaultAppReviewAlertHour,
    /** 0 keeps the rating prompt off. */
    readonly appReviewAlertSwitch: number = defaultAppReviewAlertSwitch,
  ) {}

  /** Reads the service's merged map; throws RemoteConfigFormatError for a value that is not an integer text. */
  static fromJson(map: Readonly<Record<string, unknown>>): RemoteConfigModel {
    return new RemoteConfigModel(
      integerOr(map, RemoteConfigKey.appReviewAlertHour, defaultAppReviewAlertHour),
      integerOr(map, RemoteConfigKey.appReviewAlertSwitch, defaultAppReviewAlertSwitch),
    );
  }

  toJson(): Record<string, number> {
    return {
      [RemoteConfigKey.appReviewAlertHour]: this.appReviewAlertHour,
      [RemoteConfigKey.appReviewAlertSwitch]: this.appReviewAlertSwitch,
    };
  }

  toString(): string {
    return `RemoteConfigModel(appReviewAlertHour: ${this.appReviewAlertHour}, appReviewAlertSwitch: ${this.appReviewAlertSwitch})`;
  }
}
