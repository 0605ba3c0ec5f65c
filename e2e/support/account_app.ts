// The app's own server access, session service and user record, loaded in
// Node for a given account server. The app reads its server address from its
// build settings when its modules load, so they are imported only once the
// address is in the environment.

export interface AccountApp {
  readonly http: import('../../src/page/network/network/core/qzclass_http_manager').QZClassHttpManager;
  readonly api: typeof import('../../src/page/network/api/qzclass_api').QZClassApi;
  readonly userInfo: typeof import('../../src/model/qzclass_user_info').QZClassUserInfo;
  readonly session: typeof import('../../src/page/utils/qzclass_session');
  readonly storeService: typeof import('../../src/page/utils/qzclass_store_service').QZClassStoreService;
  readonly imageUrl: typeof import('../../src/page/utils/qzclass_config').qzMethodHandleImageURL;
  readonly memoryPreferences: typeof import('../../src/platform/preferences').memoryPreferences;
  readonly secureStore: () => import('../../src/platform/secure_store').SecureStore;
  /** Every line the app has written to its log. */
  readonly logLines: string[];
}

export async function loadAccountApp(serverUrl: string): Promise<AccountApp> {
  process.env.VITE_API_BASE_URL = serverUrl;
  process.env.VITE_IMAGE_HOST_URL = `${serverUrl}/uploads/`;
  const [manager, api, user, session, store, config, preferences, secure, sealed, log] = await Promise.all([
    import('../../src/page/network/network/core/qzclass_http_manager'),
    import('../../src/page/network/api/qzclass_api'),
    import('../../src/model/qzclass_user_info'),
    import('../../src/page/utils/qzclass_session'),
    import('../../src/page/utils/qzclass_store_service'),
    import('../../src/page/utils/qzclass_config'),
    import('../../src/platform/preferences'),
    import('../../src/platform/secure_store'),
    import('../../src/platform/testing/memory_sealed_entries'),
    import('../../src/util/log'),
  ]);
  const logLines: string[] = [];
  log.setLogSink((line) => logLines.push(line));
  const entries = sealed.memorySealedEntries();
  return {
    http: manager.QZClassHttpManager.forTests({}),
    api: api.QZClassApi,
    userInfo: user.QZClassUserInfo,
    session,
    storeService: store.QZClassStoreService,
    imageUrl: config.qzMethodHandleImageURL,
    memoryPreferences: preferences.memoryPreferences,
    secureStore: () => secure.sealedSecureStore(entries),
    logLines,
  };
}
