/** The page losing the focus: another window or app came in front, so a held press is over. */
export interface WindowFocus {
  onBlur(listener: () => void): () => void;
}

export const browserWindowFocus: WindowFocus = {
  onBlur(listener) {
    window.addEventListener('blur', listener);
    return () => {
      window.removeEventListener('blur', listener);
    };
  },
};
