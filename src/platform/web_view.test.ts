import { describe, expect, it } from 'vitest';
import { ChannelListener, frameNavigationOf, sandboxFor, type ChannelFrame, type JavaScriptMessage, type LinkActivation } from './web_view';

const framedWindow = { name: 'the frame' };
const parentWindow = { name: 'the app' };
const otherFrameWindow = { name: 'another frame' };
const docOrigin = 'https://docs.example.org';
const envelope = (message: unknown, channel: unknown = 'Toaster') => ({ channel, message });

function listenerOn(frame: ChannelFrame) {
  const received: string[] = [];
  const listener = new ChannelListener(frame);
  listener.add('Toaster', ({ message }: JavaScriptMessage) => received.push(message));
  return { listener, received };
}

const shownFrame: ChannelFrame = { contentWindow: () => framedWindow, documentOrigin: () => docOrigin };

describe('ChannelListener', () => {
  it.each([
    { why: 'the frame, from its document origin', source: framedWindow, origin: docOrigin, data: envelope('{"action":"webBack"}'), taken: true },
    { why: 'the app window itself', source: parentWindow, origin: docOrigin, data: envelope('{"action":"webBack"}'), taken: false },
    { why: 'another frame of the same origin', source: otherFrameWindow, origin: docOrigin, data: envelope('{"action":"webBack"}'), taken: false },
    { why: 'the frame after it went to another origin', source: framedWindow, origin: 'https://elsewhere.example', data: envelope('x'), taken: false },
    { why: 'an opaque origin', source: framedWindow, origin: 'null', data: envelope('x'), taken: false },
    { why: 'no source at all', source: null, origin: docOrigin, data: envelope('x'), taken: false },
    { why: 'a bare string', source: framedWindow, origin: docOrigin, data: '{"action":"webBack"}', taken: false },
    { why: 'a message that is not text', source: framedWindow, origin: docOrigin, data: envelope({ action: 'webBack' }), taken: false },
    { why: 'another channel', source: framedWindow, origin: docOrigin, data: envelope('x', 'Other'), taken: false },
  ])('$why: taken $taken', ({ source, origin, data, taken }) => {
    const { listener, received } = listenerOn(shownFrame);
    listener.handle({ source, origin, data });
    expect(received).toEqual(taken ? ['{"action":"webBack"}'] : []);
  });

  it('takes nothing while the frame is not shown or has no document', () => {
    const message = { source: framedWindow, origin: docOrigin, data: envelope('x') };
    const detached = listenerOn({ contentWindow: () => undefined, documentOrigin: () => docOrigin });
    detached.listener.handle(message);
    const empty = listenerOn({ contentWindow: () => framedWindow, documentOrigin: () => undefined });
    empty.listener.handle(message);
    expect([...detached.received, ...empty.received]).toEqual([]);
  });

  it('checks the origin as it is when the message arrives', () => {
    let origin = docOrigin;
    const { listener, received } = listenerOn({ contentWindow: () => framedWindow, documentOrigin: () => origin });
    listener.handle({ source: framedWindow, origin: docOrigin, data: envelope('first') });
    origin = 'https://elsewhere.example';
    listener.handle({ source: framedWindow, origin: docOrigin, data: envelope('second') });
    expect(received).toEqual(['first']);
  });
});

describe('frameNavigationOf', () => {
  const current = 'https://docs.example.org/en/user-agreement.html';
  const link = (overrides: Partial<LinkActivation>): LinkActivation => ({ href: 'https://docs.example.org/en/privacy-policy.html', target: '', download: false, modified: false, ...overrides });

  it.each([
    { why: 'another page', link: link({}), navigation: 'document' },
    { why: 'another page, target _self', link: link({ target: '_SELF' }), navigation: 'document' },
    { why: 'the same page again', link: link({ href: current }), navigation: 'document' },
    { why: 'a section of the same page', link: link({ href: `${current}#data` }), navigation: 'fragment' },
    { why: 'a section of another page', link: link({ href: 'https://docs.example.org/en/privacy-policy.html#data' }), navigation: 'document' },
    { why: 'a new window', link: link({ target: '_blank' }), navigation: 'elsewhere' },
    { why: 'a download', link: link({ download: true }), navigation: 'elsewhere' },
    { why: 'a modified click', link: link({ modified: true }), navigation: 'elsewhere' },
    { why: 'a mail link', link: link({ href: 'mailto:support@example.com' }), navigation: 'elsewhere' },
    { why: 'a script link', link: link({ href: 'javascript:void 0' }), navigation: 'elsewhere' },
  ])('$why: $navigation', ({ link: activation, navigation }) => {
    expect(frameNavigationOf(activation, current)).toBe(navigation);
  });
});

describe('sandboxFor', () => {
  const app = 'https://app.example.org';

  it('leaves the app own documents alone and fences in every other origin', () => {
    expect(sandboxFor('unrestricted', `${app}/docs/en/user-agreement.html`, app)).toBeUndefined();
    const foreign = sandboxFor('unrestricted', 'https://docs.example.org/a.html', app)?.split(' ') ?? [];
    expect(foreign).toContain('allow-scripts');
    expect(foreign).not.toContain('allow-top-navigation');
    expect(foreign).not.toContain('allow-top-navigation-by-user-activation');
  });

  it('runs no script when script is disabled, whatever the origin', () => {
    for (const url of [`${app}/a.html`, 'https://docs.example.org/a.html']) {
      expect(sandboxFor('disabled', url, app)?.split(' ')).not.toContain('allow-scripts');
    }
  });
});
