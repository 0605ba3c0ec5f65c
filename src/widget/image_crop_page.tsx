import { IonContent } from './ionic_elements';
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import type { PickedImage } from '../platform/image_picker';
import type { CropArea } from '../platform/image_processing';
import { errorText, log } from '../util/log';
import './image_crop_page.css';

export interface ImageCropPageProps {
  readonly image: PickedImage;
  /** The chosen square, in pixels of the upright picture. */
  onDone(area: CropArea): void;
  onCancel(): void;
}

const minZoom = 1;
const maxZoom = 3;

/**
 * An address for the blob once the browser has decoded it, so the cropper
 * measures a picture that is there; let go of when the page goes.
 */
function useDecodedAddress(blob: Blob, name: string): string | null {
  const [ready, setReady] = useState<{ readonly blob: Blob; readonly address: string } | null>(null);
  useEffect(() => {
    const address = URL.createObjectURL(blob);
    let live = true;
    const probe = new Image();
    probe.src = address;
    probe.decode().then(
      () => {
        if (live) setReady({ blob, address });
      },
      (error: unknown) => {
        if (live) log(`crop page: cannot show "${name}": ${errorText(error)}`);
      },
    );
    return () => {
      live = false;
      URL.revokeObjectURL(address);
    };
  }, [blob, name]);
  return ready?.blob === blob ? ready.address : null;
}

/**
 * Crops a picture to a square: drag to move, pinch, wheel or the slider to
 * zoom. A full-screen page with its own toolbar, pushed as a page object.
 */
export function ImageCropPage({ image, onDone, onCancel }: ImageCropPageProps) {
  const url = useDecodedAddress(image.blob, image.name);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(minZoom);
  const [area, setArea] = useState<CropArea | null>(null);
  return (
    <IonContent className="image-crop" scrollY={false} data-testid="image-crop-page">
      <div className="image-crop-layout">
        <div className="image-crop-toolbar">
          <button type="button" className="image-crop-action" onClick={onCancel}>
            取消
          </button>
          <h1 className="image-crop-title">编辑照片</h1>
          <button
            type="button"
            className="image-crop-action image-crop-done"
            disabled={area === null}
            onClick={() => area !== null && onDone(area)}
          >
            完成
          </button>
        </div>
        <div className="image-crop-stage">
          {url !== null && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              minZoom={minZoom}
              maxZoom={maxZoom}
              aspect={1}
              cropShape="rect"
              objectFit="contain"
              disableAutomaticStylesInjection
              mediaProps={{ alt: image.name }}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(_percentages: Area, pixels: Area) => setArea(pixels)}
            />
          )}
        </div>
        <div className="image-crop-zoom">
          <input
            className="image-crop-slider"
            type="range"
            min={minZoom}
            max={maxZoom}
            step={0.01}
            value={zoom}
            aria-label="缩放"
            onChange={(event) => setZoom(Number(event.target.value))}
          />
        </div>
      </div>
    </IonContent>
  );
}

