import { action, computed, makeObservable, observable } from 'mobx';
import type { ScreenSize } from '../platform/screen_metrics';
import { designSize, scaleFactors } from './design_scale';

export { designSize, minimumScaledHeight } from './design_scale';

/** Turns sizes of the 375 × 812 design frame into sizes of this screen. */
export class ScreenUtil {
  width = designSize.width;
  height = designSize.height;

  constructor() {
    makeObservable(this, {
      width: observable,
      height: observable,
      scaleWidth: computed,
      scaleHeight: computed,
      update: action,
    });
  }

  get scaleWidth(): number {
    return scaleFactors(this).scaleWidth;
  }

  get scaleHeight(): number {
    return scaleFactors(this).scaleHeight;
  }

  /** Font sizes follow the width, like every horizontal size. */
  get scaleText(): number {
    return scaleFactors(this).scaleText;
  }

  update(size: ScreenSize): void {
    if (size.width > 0) this.width = size.width;
    if (size.height > 0) this.height = size.height;
  }

  w(designWidth: number): number {
    return designWidth * this.scaleWidth;
  }

  h(designHeight: number): number {
    return designHeight * this.scaleHeight;
  }

  sp(designFontSize: number): number {
    return designFontSize * this.scaleText;
  }
}

export const screenUtil = new ScreenUtil();

/** Scaled width in logical pixels. */
export const w = (designWidth: number): number => screenUtil.w(designWidth);
/** Scaled height in logical pixels. */
export const h = (designHeight: number): number => screenUtil.h(designHeight);
/** Scaled font size in logical pixels. */
export const sp = (designFontSize: number): number => screenUtil.sp(designFontSize);
