import type { ExternalStorage } from '../../../platform/external_storage';
import type { ImagePicker, PickedImage } from '../../../platform/image_picker';
import type { CropArea, ImageProcessor } from '../../../platform/image_processing';
import type { RouteNavigator } from '../../../routers/route_types';
import type { InstanceRegistry, RouteScope } from '../../../util/instance_registry';
import type { QZClassLoadingOverlay } from '../../common/qzclass_page_feedback';
import type { QZClassCommonConfirmAlertProps } from '../../login/view/qzclass_common_alert_view';
import type { QZClassHttpClient } from '../../network/network/core/qzclass_http_client';
import type { QZClassResponseData } from '../../network/network/data/qzclass_response_data';
import { QZClassStoreService } from '../../utils/qzclass_store_service';

/**
 * A permission's answer. A plain boolean lets the picker open inside the tap
 * that asked for it: a browser opens a file chooser only during a user gesture.
 */
export type QZClassPermissionAnswer = boolean | Promise<boolean>;

export interface QZClassAvatarPermissions {
  camera(): QZClassPermissionAnswer;
  storage(): QZClassPermissionAnswer;
}

/** The device's part of the avatar pipeline. */
export interface QZClassAvatarDevices {
  readonly permissions: QZClassAvatarPermissions;
  readonly picker: ImagePicker;
  /** Lets the user choose a square of the picture; null when they cancel. */
  readonly cropSquare: (image: PickedImage) => Promise<CropArea | null>;
  readonly processor: ImageProcessor;
  readonly storage: ExternalStorage;
}

/** What the account manager does with the navigator. */
export interface QZClassMineManagerNavigator {
  /** Opens a named route; completes with what it is popped with. */
  toNamed<T>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the account manager; nothing when it is no longer on top. */
  pop(): void;
  forceRebuild(): void;
}

/** Builds the confirmation's texts and actions; `pop` closes the dialog. */
export type QZClassConfirmAlertBuilder = (pop: () => void) => QZClassCommonConfirmAlertProps;

/** Everything the account manager drives, handed in by its binding (or a test). */
export interface QZClassMineManagerServices {
  readonly http: QZClassHttpClient;
  readonly toast: (text: string) => void;
  readonly loading: QZClassLoadingOverlay;
  readonly navigator: QZClassMineManagerNavigator;
  /** Refreshes the user from the server; the callback gets the result. */
  readonly refreshUser: (callBack: (result: QZClassResponseData) => void) => Promise<void>;
  /** The header picker sheet with these choices; completes with the chosen one, or undefined. */
  readonly showHeaderSheet: (items: readonly string[], selectedIndex: number, itemCallback: (index: number) => void) => Promise<string | undefined>;
  /** Shows the confirmation dialog over a half-black barrier; completes when it has been closed. */
  readonly showConfirmAlert: (build: QZClassConfirmAlertBuilder) => Promise<void>;
  readonly avatar: QZClassAvatarDevices;
}

const phonePlatforms: readonly string[] = ['android', 'ios'];

/**
 * On a phone the session asks the system for the camera and the photos. In a
 * browser the file chooser is its own consent and asks for the camera itself
 * when the user takes a photo; asking first (through the media devices) would
 * show a camera prompt for nothing and, being slow, lose the tap that the
 * chooser needs. Which one applies is read at each tap: the device information
 * arrives after start-up.
 */
export function qzMethodAvatarPermissions(registry: InstanceRegistry): QZClassAvatarPermissions {
  const session = () => (registry.isRegistered(QZClassStoreService) ? registry.find(QZClassStoreService) : undefined);
  const onPhone = (service: QZClassStoreService | undefined): service is QZClassStoreService =>
    phonePlatforms.includes(service?.qzVarDeviceInfo?.qzVarInfo?.platform ?? 'web');
  return {
    camera() {
      const service = session();
      return onPhone(service) ? service.requestCameraPermission() : true;
    },
    storage() {
      const service = session();
      return onPhone(service) ? service.requestStoragePermission() : true;
    },
  };
}

/** The navigator as the page of `scope` may use it: only while that page is on top. */
export function qzMethodManagerNavigator(navigator: RouteNavigator, scope: RouteScope): QZClassMineManagerNavigator {
  const onTop = () => navigator.stack.at(-1)?.scope === scope;
  return {
    toNamed: <T>(name: string, args?: unknown) => (onTop() ? navigator.toNamed<T>(name, args) : Promise.resolve(undefined)),
    pop: () => {
      if (onTop()) navigator.back();
    },
    forceRebuild: () => {
      navigator.forceAppUpdate();
    },
  };
}
