import { describe, expect, it } from 'vitest';
import { RemoteConfigFormatError, RemoteConfigModel } from './remote_config_model';

describe('RemoteConfigModel.fromJson', () => {
  it.each([
    ['an empty map', {}, 43200, 0],
    ['only the switch, as "1"', { app_review_alert_switch: '1' }, 43200, 1],
    ['only the hour', { app_review_alert_hour: '12' }, 12, 0],
    ['both keys', { app_review_alert_hour: '43200', app_review_alert_switch: '0' }, 43200, 0],
    ['a negative hour and other keys of the service', { app_review_alert_hour: '-5', other_key: 'x' }, -5, 0],
  ])('reads %s', (_name, map, hour, alertSwitch) => {
    const model = RemoteConfigModel.fromJson(map);
    expect(model.appReviewAlertHour).toBe(hour);
    expect(model.appReviewAlertSwitch).toBe(alertSwitch);
  });

  it.each([
    ['a number instead of a text', { app_review_alert_switch: 1 }],
    ['a decimal fraction', { app_review_alert_hour: '1.5' }],
    ['a trailing point', { app_review_alert_hour: '12.' }],
    ['letters', { app_review_alert_switch: 'abc' }],
    ['an empty text', { app_review_alert_hour: '' }],
    ['a text with spaces', { app_review_alert_hour: ' 12' }],
    ['an exponent', { app_review_alert_hour: '1e3' }],
    ['a hexadecimal text', { app_review_alert_switch: '0x1' }],
    ['an integer beyond the exact range', { app_review_alert_hour: '90071992547409930' }],
    ['a boolean', { app_review_alert_switch: true }],
  ])('refuses %s', (_name, map) => {
    expect(() => RemoteConfigModel.fromJson(map)).toThrow(RemoteConfigFormatError);
  });

  it('gives back the service keys with integer values', () => {
    const model = RemoteConfigModel.fromJson({ app_review_alert_hour: '72', app_review_alert_switch: '1' });
    expect(model.toJson()).toEqual({ app_review_alert_hour: 72, app_review_alert_switch: 1 });
    expect(new RemoteConfigModel().toJson()).toEqual({ app_review_alert_hour: 43200, app_review_alert_switch: 0 });
  });
});
