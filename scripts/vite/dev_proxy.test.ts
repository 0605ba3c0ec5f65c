import { describe, expect, it } from 'vitest';
import { serverPathPrefixes } from '../../server/server_paths';
import { devProxy, serverPathPatterns } from './dev_proxy';

// The server's own test holds every route it registers to its list of
// prefixes; this one holds the development proxy to that list.

/** The proxy entry Vite would use for `url`: a plain key matches the paths it begins. */
function proxiedBy(proxy: Record<string, string>, url: string): string | undefined {
  return Object.keys(proxy).find((key) => url.startsWith(key));
}

describe('the development proxy', () => {
  it('hands on every prefix the server answers', () => {
    expect(Object.keys(devProxy({})).sort()).toEqual([...serverPathPrefixes()].sort());
  });

  it.each(['/speech/tts', '/speech/sign', '/remote-config', '/analytics/collect', '/crash/collect', '/uploads/avatars/a.png', '/quorvaneinterapi/login/getCode'])(
    'hands %s on to the server',
    (url) => {
      expect(proxiedBy(devProxy({}), url)).toBeDefined();
    },
  );

  it.each(['/', '/home', '/_app/main-abc.js', '/assets/tabs/ic_my.png', '/docs/en/user-agreement.html'])('leaves %s to Vite', (url) => {
    expect(proxiedBy(devProxy({}), url)).toBeUndefined();
  });

  it.each([
    [{}, 'http://localhost:8080'],
    [{ PORT: '' }, 'http://localhost:8080'],
    [{ PORT: '9123' }, 'http://localhost:9123'],
  ])('with %o sends to %s', (env, target) => {
    expect(new Set(Object.values(devProxy(env)))).toEqual(new Set([target]));
  });

  it('follows IMAGE_HOST_PATH for the uploads, and refuses a PORT the server would refuse', () => {
    expect(proxiedBy(devProxy({ IMAGE_HOST_PATH: '/images/avatars/' }), '/images/avatars/a.png')).toBe('/images/avatars/');
    expect(proxiedBy(devProxy({ IMAGE_HOST_PATH: '/images/avatars/' }), '/uploads/a.png')).toBeUndefined();
    expect(() => devProxy({ PORT: 'eighty' })).toThrow(/^PORT must be a port number/);
  });

  it.each([
    ['/speech/tts', true],
    ['/remote-config', true],
    ['/crash/collect', true],
    ['/uploads/a.png', true],
    ['/home', false],
    ['/docs/en/user-agreement.html', false],
  ])('the offline worker leaves %s to the server: %s', (url, toServer) => {
    expect(serverPathPatterns().some((pattern) => pattern.test(url))).toBe(toServer);
  });
});
