/**
 * Names the language the page is written in (`<html lang>`), so that screen
 * readers and the browser's own features read the texts with the right rules.
 */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
