/** The device's preferred languages, most preferred first, and their changes. */
export interface DeviceLocales {
  preferred(): readonly string[];
  onChange(listener: () => void): () => void;
}

export const browserDeviceLocales: DeviceLocales = {
  preferred() {
    return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  },
  onChange(listener) {
    window.addEventListener('languagechange', listener);
    return () => {
      window.removeEventListener('languagechange', listener);
    };
  },
};
