import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../util/log';
import { imagePicker, type FileInput, type FileInputRequest, type PickerDevice } from './image_picker';

type Listener = () => void;

/** A file input that records what was done to it and lets the test play the user. */
class FakeInput implements FileInput {
  files: File[] | null = null;
  clicks = 0;
  removed = false;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly request: FileInputRequest) {}

  addEventListener(type: 'change' | 'cancel', listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  click(): void {
    this.clicks += 1;
  }

  remove(): void {
    this.removed = true;
  }

  choose(...files: File[]): void {
    this.files = files;
    this.fire('change');
  }

  fire(type: 'change' | 'cancel'): void {
    const listeners = this.listeners.get(type) ?? [];
    this.listeners.delete(type);
    for (const listener of listeners) listener();
  }
}

class FakeDevice implements PickerDevice {
  readonly inputs: FakeInput[] = [];
  activation = true;

  createInput(request: FileInputRequest): FileInput {
    const input = new FakeInput(request);
    this.inputs.push(input);
    return input;
  }

  hasUserActivation(): boolean {
    return this.activation;
  }

  get last(): FakeInput {
    const input = this.inputs.at(-1);
    if (input === undefined) throw new Error('no input was made');
    return input;
  }
}

const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_0001.jpg', { type: 'image/jpeg' });

describe('imagePicker', () => {
  let device: FakeDevice;
  let lines: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    device = new FakeDevice();
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });

  afterEach(() => {
    restoreLog();
  });

  it.each([
    { source: 'camera', open: () => imagePicker(device).takePhoto(), capture: 'environment' },
    { source: 'gallery', open: () => imagePicker(device).pickFromGallery(), capture: null },
  ])('opens the $source chooser for pictures and gives the chosen one', async ({ source, open, capture }) => {
    const picked = open();
    const input = device.last;
    expect(input.request).toEqual({ accept: 'image/*', capture });
    expect(input.clicks).toBe(1);
    expect(input.removed).toBe(false);
    input.choose(photo);
    const image = await picked;
    expect(image).toEqual({ blob: photo, name: 'IMG_0001.jpg', path: `${source}/IMG_0001.jpg` });
    expect(input.removed).toBe(true);
  });

  it.each([
    { name: 'the chooser is cancelled', act: (input: FakeInput) => input.fire('cancel') },
    { name: 'the change brings no file', act: (input: FakeInput) => input.choose() },
    {
      name: 'the file is not a picture',
      act: (input: FakeInput) => input.choose(new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' })),
    },
  ])('gives null, and removes the input, when $name', async ({ act }) => {
    const picked = imagePicker(device).pickFromGallery();
    act(device.last);
    expect(await picked).toBeNull();
    expect(device.last.removed).toBe(true);
  });

  it('logs a file that is not a picture', async () => {
    const picked = imagePicker(device).pickFromGallery();
    device.last.choose(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    await picked;
    expect(lines).toEqual(['image picker: "notes.txt" is not a picture (type "text/plain")']);
  });

  it('gives null at once, without a chooser, outside a user gesture', async () => {
    device.activation = false;
    expect(await imagePicker(device).takePhoto()).toBeNull();
    expect(device.inputs).toHaveLength(0);
    expect(lines).toHaveLength(1);
  });

  it('makes a fresh input for every pick', async () => {
    const picker = imagePicker(device);
    const first = picker.takePhoto();
    device.last.fire('cancel');
    await first;
    const second = picker.takePhoto();
    expect(device.inputs).toHaveLength(2);
    device.last.choose(photo);
    expect((await second)?.blob).toBe(photo);
  });
});
