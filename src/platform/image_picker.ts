import { log } from '../util/log';

/** A picture the user chose, as the device gave it (full size, original quality). */
export interface PickedImage {
  readonly blob: Blob;
  readonly name: string;
  /** Where it came from, for the log: the source and the file's name. */
  readonly path: string;
}

/**
 * The device's camera and photo gallery. Each call opens a chooser and
 * completes with the picture, or with null when the user cancels.
 *
 * A browser opens a chooser only during a user gesture: call these from the
 * tap itself, before anything slow is awaited.
 */
export interface ImagePicker {
  takePhoto(): Promise<PickedImage | null>;
  pickFromGallery(): Promise<PickedImage | null>;
}

/** The parts of an `<input type="file">` the picker uses. */
export interface FileInput {
  readonly files: ArrayLike<File> | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void, options: { once: true }): void;
  click(): void;
  remove(): void;
}

export interface FileInputRequest {
  readonly accept: string;
  /** "environment" asks for the rear camera instead of the gallery. */
  readonly capture: 'environment' | null;
}

export interface PickerDevice {
  /** A fresh file input, already in the page and out of sight. */
  createInput(request: FileInputRequest): FileInput;
  /** False when the page is no longer inside a user gesture, so no chooser would open. */
  hasUserActivation(): boolean;
}

type PickSource = 'camera' | 'gallery';

function pickedImage(file: File | undefined, source: PickSource): PickedImage | null {
  if (file === undefined) return null;
  if (!file.type.startsWith('image/')) {
    log(`image picker: "${file.name}" is not a picture (type "${file.type}")`);
    return null;
  }
  return { blob: file, name: file.name, path: `${source}/${file.name}` };
}

function pick(device: PickerDevice, source: PickSource): Promise<PickedImage | null> {
  // Without a gesture the browser drops the click silently and no event ever comes.
  if (!device.hasUserActivation()) {
    log(`image picker: the ${source} chooser needs a tap to open from`);
    return Promise.resolve(null);
  }
  const input = device.createInput({ accept: 'image/*', capture: source === 'camera' ? 'environment' : null });
  return new Promise((resolve) => {
    const finish = (image: PickedImage | null) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => finish(pickedImage(input.files?.[0], source)), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}

export function imagePicker(device: PickerDevice): ImagePicker {
  return {
    takePhoto: () => pick(device, 'camera'),
    pickFromGallery: () => pick(device, 'gallery'),
  };
}

function browserFileInput({ accept, capture }: FileInputRequest): FileInput {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  if (capture !== null) input.setAttribute('capture', capture);
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  // Out of sight but not display:none, which some mobile browsers refuse to open from.
  Object.assign(input.style, { position: 'fixed', left: '-10000px', top: '0', width: '1px', height: '1px', opacity: '0' });
  document.body.append(input);
  return input;
}

export function browserPickerDevice(): PickerDevice {
  return {
    createInput: browserFileInput,
    // Browsers without the activation API are trusted to open the chooser.
    hasUserActivation: () => (navigator.userActivation as UserActivation | undefined)?.isActive ?? true,
  };
}

export function browserImagePicker(): ImagePicker {
  return imagePicker(browserPickerDevice());
}
