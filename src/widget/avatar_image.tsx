import { useState } from 'react';
import { qzMethodHandleImageURL } from '../page/utils/qzclass_config';
import { assetUrl } from '../util/assets';

export const defaultAvatar = 'assets/mine/icon_user_header.png';

/** The address of an avatar kept as `headUrl`: as it is when complete, on the image host otherwise; null for none. */
export function avatarAddress(headUrl: string | null | undefined): string | null {
  const path = headUrl ?? '';
  if (path === '') return null;
  return path.startsWith('http') ? path : qzMethodHandleImageURL(path);
}

export interface AvatarImageProps {
  /** The picture's address; null shows the default picture. */
  readonly address: string | null;
  readonly className: string;
  readonly testId?: string;
}

/** An avatar that falls back to the default picture when none is given or it cannot be loaded. */
export function AvatarImage({ address, className, testId }: AvatarImageProps) {
  // A picture that failed is remembered by its address, so a new avatar is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  const shown = address === null || failed === address ? assetUrl(defaultAvatar) : address;
  return (
    <img
      className={className}
      data-testid={testId}
      data-avatar={shown === address ? 'custom' : 'default'}
      src={shown}
      alt=""
      onError={() => {
        if (address !== null) setFailed(address);
      }}
    />
  );
}
