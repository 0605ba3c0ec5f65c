import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QZClassSplashController, splashPicture } from './qzclass_splash_controller';

describe('QZClassSplashController', () => {
  let opened: string[];
  let controller: QZClassSplashController;

  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    controller = new QZClassSplashController({
      offAllNamed: (name) => {
        opened.push(name);
        return Promise.resolve(undefined);
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows nothing until the first frame is drawn', () => {
    expect(controller.picturePath).toBe('');
    vi.advanceTimersByTime(5000);
    expect(opened).toEqual([]);
  });

  it('shows the picture once ready and leaves for the tab shell one second later, once', () => {
    controller.onReady();
    expect(controller.picturePath).toBe(splashPicture);
    vi.advanceTimersByTime(999);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['/home']);
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual(['/home']);
  });

  it('counts a longer countdown down before leaving', () => {
    controller.countdown = 3;
    controller.onReady();
    vi.advanceTimersByTime(2000);
    expect(controller.countdown).toBe(1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual(['/home']);
  });

  it('restarting the countdown keeps a single timer', () => {
    controller.onReady();
    controller.qzMethodStartCountDown();
    controller.qzMethodStartCountDown();
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual(['/home']);
  });

  it('stops counting when closed with its route', () => {
    controller.onReady();
    controller.onClose();
    vi.advanceTimersByTime(5000);
    expect(opened).toEqual([]);
  });

  describe('the launch screen above it', () => {
    function withCover(splashShown = false) {
      const hides: string[] = [];
      const covered = new QZClassSplashController(
        { offAllNamed: (name) => Promise.resolve(opened.push(name)) },
        { hide: () => hides.push(opened.length === 0 ? 'before leaving' : 'after leaving'), splashShown: () => splashShown },
      );
      return { covered, hides };
    }

    it('stays until the picture is shown, then goes', () => {
      const { covered, hides } = withCover();
      covered.onReady();
      expect(hides).toEqual([]);
      covered.onPictureShown();
      expect(hides).toEqual(['before leaving']);
    });

    it('leaves for the tab shell at once, without a picture, when the page has shown the splash its second', () => {
      const { covered, hides } = withCover(true);
      covered.onReady();
      expect(covered.picturePath).toBe('');
      expect(opened).toEqual(['/home']);
      expect(hides).toEqual(['before leaving']);
      vi.advanceTimersByTime(5000);
      expect(opened).toEqual(['/home']);
    });

    it('goes before the tab shell opens even when the picture never loads', () => {
      const { covered, hides } = withCover();
      covered.onReady();
      vi.advanceTimersByTime(1000);
      expect(hides).toEqual(['before leaving']);
      expect(opened).toEqual(['/home']);
    });
  });
});
