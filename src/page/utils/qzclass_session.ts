import { errorText, log } from '../../util/log';
import { QZClassUserInfo } from '../../model/qzclass_user_info';
import { QZClassApi } from '../network/api/qzclass_api';
import { qzVarLazyHttpClient } from '../network/network/core/qzclass_http_client';
import type { QZClassResponseData } from '../network/network/data/qzclass_response_data';

/** What the session steps need of the client. */
export interface UserDetailsClient {
  qzMethodGet(path: string, callback: (result: QZClassResponseData) => void): Promise<QZClassResponseData>;
}

/** What completing a sign-in does with the screens. */
export interface SignInNavigator {
  pop(): void;
  forceRebuild(): void;
}

/** How long after the sign-in page is gone every screen is drawn again. */
export const rebuildDelayMs = 200;

function bindQuietly(data: unknown): void {
  try {
    QZClassUserInfo.instance.qzMethodBindDataFromJson(data);
  } catch (error) {
    log(`binding the user failed: ${errorText(error)}`);
  }
}

async function fetchUserDetails(client: UserDetailsClient): Promise<QZClassResponseData> {
  return client.qzMethodGet(QZClassApi.qzMethodAddress(QZClassApi.qzVarUserDetails), () => undefined);
}

/** Refreshes the signed-in user from the server; the callback gets the result whatever it was. */
export async function qzMethodGetUserInfoWithBlock(
  { callBack }: { callBack?: (result: QZClassResponseData) => void } = {},
  client: UserDetailsClient = qzVarLazyHttpClient,
): Promise<void> {
  const result = await fetchUserDetails(client);
  if (QZClassApi.qzMethodIsTransSuccess(result)) bindQuietly(result.data);
  callBack?.(result);
}

/**
 * Completes a sign-in that the server accepted: the user is bound with the
 * new token and refreshed, the sign-in page goes, and every screen redraws.
 */
export async function qzMethodCompleteSignIn(
  signIn: QZClassResponseData,
  navigator: SignInNavigator,
  client: UserDetailsClient = qzVarLazyHttpClient,
): Promise<void> {
  const record = QZClassUserInfo.instance;
  record.setLogin(true);
  bindQuietly(signIn.data);
  const details = await fetchUserDetails(client);
  if (QZClassApi.qzMethodIsTransSuccess(details)) bindQuietly(details.data);
  navigator.pop();
  setTimeout(() => navigator.forceRebuild(), rebuildDelayMs);
}
