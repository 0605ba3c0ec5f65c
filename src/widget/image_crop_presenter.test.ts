import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../platform/image_picker';
import type { CropArea } from '../platform/image_processing';
import { ImageCropPage, type ImageCropPageProps } from './image_crop_page';
import { presentCropPage } from './image_crop_presenter';

const image: PickedImage = { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'IMG_0001.jpg', path: 'gallery/IMG_0001.jpg' };
const square: CropArea = { x: 500, y: 0, width: 3000, height: 3000 };

/** A navigator holding one pushed page; popping it, or a swipe, ends the push. */
class FakeStack {
  page: ReactElement<ImageCropPageProps> | null = null;
  pops = 0;
  private endPush: () => void = () => undefined;

  readonly push = (page: ReactElement) => {
    this.page = page as ReactElement<ImageCropPageProps>;
    return new Promise<void>((resolve) => {
      this.endPush = resolve;
    });
  };

  readonly pop = () => {
    this.pops += 1;
    this.endPush();
  };

  get props(): ImageCropPageProps {
    if (this.page === null) throw new Error('nothing was pushed');
    return this.page.props;
  }

  swipeBack(): void {
    this.endPush();
  }
}

describe('presentCropPage', () => {
  it('pushes the crop page for the picture', () => {
    const stack = new FakeStack();
    void presentCropPage(stack.push, stack.pop, image);
    expect(stack.page?.type).toBe(ImageCropPage);
    expect(stack.props.image).toBe(image);
  });

  it.each([
    { name: 'done gives the square', act: (stack: FakeStack) => stack.props.onDone(square), result: square, pops: 1 },
    { name: 'cancel gives null', act: (stack: FakeStack) => stack.props.onCancel(), result: null, pops: 1 },
    { name: 'a swipe back gives null without another pop', act: (stack: FakeStack) => stack.swipeBack(), result: null, pops: 0 },
    {
      name: 'a second tap after done changes nothing',
      act: (stack: FakeStack) => {
        stack.props.onDone(square);
        stack.props.onCancel();
        stack.props.onDone({ ...square, x: 0 });
      },
      result: square,
      pops: 1,
    },
  ])('$name', async ({ act, result, pops }) => {
    const stack = new FakeStack();
    const chosen = presentCropPage(stack.push, stack.pop, image);
    act(stack);
    expect(await chosen).toEqual(result);
    expect(stack.pops).toBe(pops);
  });
});
