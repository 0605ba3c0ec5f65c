import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, dialogExitMs } from '../../../../ui/dialog_host';
import { type SelectHeaderDialogProps, selectHeaderSheetGeometry, selectHeaderSheetLimit, showBottomSelectHeaderDialog } from './select_header_dialog';

describe('the sheet geometry', () => {
  it.each([1, 2, 3, 4, 8])('%i choices: never taller than choices × 60 + 80 at any scale', (count) => {
    for (const scale of [0.85, 1, 1.1, 1.6]) {
      const geometry = selectHeaderSheetGeometry(count, scale);
      expect(geometry.maxHeight).toBeCloseTo((count * 60 + 80) * scale, 9);
      expect(geometry.height).toBeLessThanOrEqual(geometry.maxHeight + 1e-9);
    }
  });

  it('two choices fit in 200 before scaling, every row still a full touch target', () => {
    const geometry = selectHeaderSheetGeometry(2, 1);
    expect(selectHeaderSheetLimit(2)).toBe(200);
    expect(geometry.height).toBeLessThanOrEqual(200);
    expect(geometry.rowHeight).toBeGreaterThanOrEqual(44);
    expect(geometry.cancelHeight).toBe(geometry.rowHeight);
  });

  it.each([3, 5])('with %i choices the bands keep their design heights', (count) => {
    const geometry = selectHeaderSheetGeometry(count, 1);
    expect(geometry).toMatchObject({ headingHeight: 50, hairline: 0.5, rowHeight: 50, bandHeight: 8, cancelHeight: 50 });
    expect(geometry.height).toBe(50 + 0.5 * count + 50 * count + 8 + 50);
  });

  it('scales every band like the fonts', () => {
    const plain = selectHeaderSheetGeometry(2, 1);
    const large = selectHeaderSheetGeometry(2, 1.5);
    expect(large.rowHeight).toBeCloseTo(plain.rowHeight * 1.5, 9);
    expect(large.height).toBeCloseTo(plain.height * 1.5, 9);
  });
});

describe('showBottomSelectHeaderDialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function shown(selectedIndex = -1) {
    const host = new DialogHost();
    const calls: string[] = [];
    const result = showBottomSelectHeaderDialog(host, ['拍照', '相册'], (item) => item, selectedIndex, (index) => calls.push(`callback ${index}`));
    const dialog = host.dialogs[0];
    if (dialog === undefined) throw new Error('no sheet was shown');
    const sheet = () => dialog.render(dialog.close).props as SelectHeaderDialogProps<string>;
    return { host, calls, result, dialog, sheet };
  }

  it('sits at the bottom over a dimmed, dismissible barrier', () => {
    const { dialog, sheet } = shown(1);
    expect(dialog.options).toMatchObject({ placement: 'bottom', barrierDismissible: true });
    expect(sheet()).toMatchObject({ items: ['拍照', '相册'], selectedIndex: 1 });
  });

  it('reports a tapped choice to the callback inside the tap, then completes with it', async () => {
    const { calls, result, sheet, dialog } = shown();
    sheet().onItem(1);
    expect(calls).toEqual(['callback 1']);
    expect(dialog.closing).toBe(true);
    await expect(result).resolves.toBe('相册');
  });

  it.each([
    { way: '"取消"', close: (parts: ReturnType<typeof shown>) => parts.sheet().onCancel() },
    { way: 'a tap outside', close: (parts: ReturnType<typeof shown>) => parts.host.dismissTop() },
  ])('closes without a result and without the callback through $way', async ({ close }) => {
    const parts = shown();
    close(parts);
    await expect(parts.result).resolves.toBeUndefined();
    expect(parts.calls).toEqual([]);
  });

  it('takes no second answer and leaves the screen once its way out has played', async () => {
    const { host, calls, result, sheet } = shown();
    sheet().onItem(0);
    host.dismissTop();
    await expect(result).resolves.toBe('拍照');
    expect(calls).toEqual(['callback 0']);
    expect(host.top).toBeUndefined();
    expect(host.dialogs).toHaveLength(1);
    vi.advanceTimersByTime(dialogExitMs);
    expect(host.dialogs).toHaveLength(0);
  });
});
