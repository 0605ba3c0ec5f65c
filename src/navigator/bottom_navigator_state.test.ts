import { describe, expect, it } from 'vitest';
import type { EventParams } from '../analytics_client/analytics_handler';
import { setLogSink } from '../util/log';
import { _BottomNavigatorState, type EventSender } from './bottom_navigator_state';
import { tabItems } from './tab_items';

function shellWithRecorder() {
  const events: [string, EventParams][] = [];
  const send: EventSender = (event, params) => {
    events.push([event, params]);
    return Promise.resolve();
  };
  return { events, shell: new _BottomNavigatorState(tabItems, send, { start: () => undefined }) };
}

describe('_BottomNavigatorState', () => {
  it('starts on the translator without an event', () => {
    const { events, shell } = shellWithRecorder();
    expect(shell.currentIndex).toBe(0);
    expect([...shell.builtTabs]).toEqual([0]);
    expect(events).toEqual([]);
  });

  it.each([
    [[0], ['translator']],
    [[1, 1], ['voice', 'voice']],
    [[2], ['clicker']],
    [[3], []],
    [[3, 1, 3, 2], ['voice', 'clicker']],
  ])('taps %j send Page_Show names %j', (taps, names) => {
    const { events, shell } = shellWithRecorder();
    taps.forEach((index) => shell.onTap(index));
    expect(events).toEqual(names.map((name) => ['Page_Show', { name }]));
    expect(shell.currentIndex).toBe(taps.at(-1));
  });

  it('builds a tab page on first show and keeps it while other tabs are shown', () => {
    const { shell } = shellWithRecorder();
    shell.onTap(1);
    shell.onTap(2);
    shell.onTap(1);
    expect([...shell.builtTabs].sort()).toEqual([0, 1, 2]);
  });

  it('switches tabs even when sending the event throws', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const shell = new _BottomNavigatorState(
      tabItems,
      () => {
        throw new Error('analytics down');
      },
      { start: () => undefined },
    );
    shell.onTap(2);
    restore();
    expect(shell.currentIndex).toBe(2);
    expect(lines).toEqual(['Page_Show failed: Error: analytics down']);
  });
});
