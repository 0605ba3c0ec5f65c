/**
 * The browser implementations of the Capacitor plugins load on their first
 * call. Fetching them once the app is up means a plugin first used later —
 * the network state after the user agrees, the device id, the share sheet —
 * still works when the connection has dropped in between.
 */
export function preloadWebPlugins(): Promise<unknown> {
  return Promise.allSettled([
    import('@capacitor/network/dist/esm/web.js'),
    import('@capacitor/device/dist/esm/web.js'),
    import('@capacitor/app/dist/esm/web.js'),
    import('@capacitor/haptics/dist/esm/web.js'),
    import('@capacitor/share/dist/esm/web.js'),
    import('@capacitor/app-launcher/dist/esm/web.js'),
  ]);
}
