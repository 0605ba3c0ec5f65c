import { observer } from 'mobx-react-lite';
import { Fragment, useId, type CSSProperties } from 'react';
import type { DialogHost } from '../../../../ui/dialog_host';
import { screenUtil } from '../../../../util/screen_util';
import './select_header_dialog.css';

/** Heights of the header picker sheet's bands, in pixels on this screen. */
export interface SelectHeaderSheetGeometry {
  /** The most the sheet's contents may take: items × 60 + 80, scaled like fonts. */
  readonly maxHeight: number;
  readonly headingHeight: number;
  /** The line under the heading and the lines between items. */
  readonly hairline: number;
  readonly rowHeight: number;
  readonly bandHeight: number;
  readonly cancelHeight: number;
  /** What the bands add up to; never above `maxHeight`. */
  readonly height: number;
}

const design = { heading: 50, hairline: 0.5, row: 50, band: 8, cancel: 50 } as const;

/** The design limit of a sheet with `itemCount` choices, before scaling. */
export function selectHeaderSheetLimit(itemCount: number): number {
  return itemCount * 60 + 80;
}

function naturalHeight(itemCount: number): number {
  const lines = 1 + Math.max(itemCount - 1, 0);
  return design.heading + lines * design.hairline + itemCount * design.row + design.band + design.cancel;
}

/**
 * With one or two choices the bands at their design heights come out a little
 * taller than the limit; then every band gives up the same share (about 4 %
 * with two, 12 % with one, so rows stay above 44 at the design width) rather
 * than the last row being cut off or the sheet scrolling by a few pixels.
 */
export function selectHeaderSheetGeometry(itemCount: number, fontScale: number): SelectHeaderSheetGeometry {
  const count = Math.max(0, Math.floor(itemCount));
  const limit = selectHeaderSheetLimit(count);
  const fit = Math.min(1, limit / naturalHeight(count));
  const size = (designHeight: number) => designHeight * fit * fontScale;
  const geometry = {
    maxHeight: limit * fontScale,
    headingHeight: size(design.heading),
    hairline: size(design.hairline),
    rowHeight: size(design.row),
    bandHeight: size(design.band),
    cancelHeight: size(design.cancel),
  };
  const lines = 1 + Math.max(count - 1, 0);
  const height = geometry.headingHeight + lines * geometry.hairline + count * geometry.rowHeight + geometry.bandHeight + geometry.cancelHeight;
  return { ...geometry, height };
}

const heading = '设置头像';
const cancelText = '取消';

interface SheetBodyProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onItem: (index: number) => void;
  readonly onCancel: () => void;
}

const px = (value: number) => `${value}px`;

const SheetBody = observer(function SheetBody({ labels, selectedIndex, onItem, onCancel }: SheetBodyProps) {
  const headingId = useId();
  const geometry = selectHeaderSheetGeometry(labels.length, screenUtil.scaleText);
  const row: CSSProperties = { height: px(geometry.rowHeight) };
  return (
    <div
      className="select-header-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      data-testid="select-header-sheet"
      style={{ maxHeight: px(geometry.maxHeight) }}
    >
      <h2 className="select-header-heading" id={headingId} style={{ height: px(geometry.headingHeight) }}>
        {heading}
      </h2>
      <div className="select-header-divider" style={{ height: px(geometry.hairline) }} />
      {labels.map((label, index) => (
        <Fragment key={index}>
          {index > 0 && <div className="select-header-separator" style={{ height: px(geometry.hairline) }} />}
          <button
            type="button"
            className={`select-header-item${index === selectedIndex ? ' is-selected' : ''}`}
            aria-current={index === selectedIndex ? 'true' : undefined}
            style={row}
            onClick={() => onItem(index)}
          >
            <span className="select-header-item-label">{label}</span>
          </button>
        </Fragment>
      ))}
      <div className="select-header-band" style={{ height: px(geometry.bandHeight) }} />
      <button type="button" className="select-header-cancel" style={{ height: px(geometry.cancelHeight) }} onClick={onCancel}>
        {cancelText}
      </button>
    </div>
  );
});

export interface SelectHeaderDialogProps<T> {
  readonly items: readonly T[];
  readonly label: (item: T) => string;
  /** The choice drawn as selected; -1 for none. */
  readonly selectedIndex: number;
  readonly onItem: (index: number) => void;
  readonly onCancel: () => void;
}

/** The avatar source sheet: a heading, one row per choice, and "取消". */
export function SelectHeaderDialog<T>({ items, label, selectedIndex, onItem, onCancel }: SelectHeaderDialogProps<T>) {
  return <SheetBody labels={items.map(label)} selectedIndex={selectedIndex} onItem={onItem} onCancel={onCancel} />;
}

/**
 * Shows the sheet from the bottom of the screen. A tapped choice is reported to
 * `itemCallback` first, inside the tap (a file picker it opens needs the user's
 * gesture), and is then the sheet's result; "取消" or a tap outside gives none.
 */
export function showBottomSelectHeaderDialog<T>(
  context: DialogHost,
  items: readonly T[],
  label: (item: T) => string,
  selectedIndex: number,
  itemCallback: (index: number) => void,
): Promise<T | undefined> {
  return context.show<T>(
    (close) => (
      <SelectHeaderDialog
        items={items}
        label={label}
        selectedIndex={selectedIndex}
        onItem={(index) => {
          itemCallback(index);
          close(items[index]);
        }}
        onCancel={() => close()}
      />
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.54)', barrierDismissible: true, placement: 'bottom' },
  );
}
