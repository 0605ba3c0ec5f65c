import { createElement, type ReactElement } from 'react';
import type { PickedImage } from '../platform/image_picker';
import type { CropArea } from '../platform/image_processing';
import { ImageCropPage } from './image_crop_page';

/**
 * Shows the crop page for `image` and completes with the chosen square, or
 * with null when the user cancels or the page goes another way (a swipe back).
 * `push` completes once the page is gone; `pop` removes it.
 */
export function presentCropPage(push: (page: ReactElement) => Promise<unknown>, pop: () => void, image: PickedImage): Promise<CropArea | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (area: CropArea | null): boolean => {
      if (settled) return false;
      settled = true;
      resolve(area);
      return true;
    };
    const finish = (area: CropArea | null) => {
      if (settle(area)) pop();
    };
    const page = createElement(ImageCropPage, { image, onDone: finish, onCancel: () => finish(null) });
    const gone = () => void settle(null);
    push(page).then(gone, gone);
  });
}
