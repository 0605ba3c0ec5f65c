import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withFirstScreen, withRevision } from './page_copy.mjs';

const page = [
  '<head>',
  '<script type="module" crossorigin src="/_app/index.js"></script>',
  '<link rel="preload" as="style" crossorigin href="/_app/main.css">',
  '<link rel="modulepreload" crossorigin fetchpriority="low" href="/_app/main.js">',
  '<link rel="modulepreload" crossorigin fetchpriority="low" href="/_app/shell.js">',
  '</head>',
  '<body>',
  '<div id="launch-screen" aria-hidden="true"><img src="/splash.webp" alt="" /></div>',
  '<div id="root"></div>',
  '</body>',
].join('\n');

const screens = [
  {
    language: 'en',
    frame: '<div class="frame"><!--screen--></div>',
    scaffold: '<div class="shell">Hello $& $1<section style="background-image: url(&quot;/dog.webp&quot;);"></section><section style="background-image: url(&quot;/dog.webp&quot;);"></section></div>',
  },
  { language: 'zh-CN', frame: '<div class="frame"><!--screen--></div>', scaffold: '<div class="shell">你好</div>' },
];

describe('withFirstScreen', () => {
  const written = withFirstScreen(page, screens);

  it('draws the first language from the HTML and keeps the others in templates, between the picture and the app', () => {
    const body = written.slice(written.indexOf('<body>'));
    const order = ['id="launch-screen"', `<div data-language="en"><div class="frame">${screens[0]?.scaffold ?? ''}</div></div>`, '<template data-language="zh-CN"><div class="frame"><div class="shell">你好</div></div></template>', 'id="root"'];
    const places = order.map((text) => body.indexOf(text));
    expect(places.every((place) => place >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(body).toContain('<div id="first-screen" aria-hidden="true">');
  });

  it('preloads the background pictures of the copy drawn from the HTML, once each', () => {
    const head = written.slice(0, written.indexOf('</head>'));
    expect(head.match(/rel="preload" as="image"[^>]*/g)).toEqual(['rel="preload" as="image" fetchpriority="high" href="/dog.webp"']);
  });

  it('turns the app styles into the page\'s own and moves the code links out of the head', () => {
    const head = written.slice(0, written.indexOf('</head>'));
    expect(head).toContain('<link rel="stylesheet" crossorigin href="/_app/main.css">');
    expect(head).not.toContain('modulepreload');
    expect(head).not.toContain('rel="preload" as="style"');
    expect(head).toContain('src="/_app/index.js"');
    expect(written).toContain(
      '<template id="app-code"><link rel="modulepreload" crossorigin fetchpriority="low" href="/_app/main.js"><link rel="modulepreload" crossorigin fetchpriority="low" href="/_app/shell.js"></template>',
    );
  });

  it.each([
    ['no screens', page, []],
    ['a page without the launch picture', page.replace(/<div id="launch-screen".*<\/div>/, ''), screens],
    ['a frame with no place for its screen', page, [{ ...screens[0], frame: '<div></div>' }]],
  ])('refuses %s', (_name, html, given) => {
    expect(() => withFirstScreen(html, given as typeof screens)).toThrow();
  });
});

describe('withRevision', () => {
  const worker = 'e.precacheAndRoute([{url:"index.html",revision:"0123abcd"},{url:"_app/index.js",revision:null}],{})';

  it('gives the page the revision of its new content and leaves the other entries alone', () => {
    const expected = createHash('md5').update('<html>new</html>').digest('hex');
    expect(withRevision(worker, 'index.html', '<html>new</html>')).toBe(worker.replace('0123abcd', expected));
  });

  it('refuses a worker that does not list the page', () => {
    expect(() => withRevision(worker, 'other.html', 'x')).toThrow('does not list other.html');
  });
});
