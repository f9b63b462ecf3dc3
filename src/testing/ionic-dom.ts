/**
 * Lets a spec render a page's real template, Ionic's elements included, in happy-dom. Ionic's
 * elements hand `CSSStyleSheet.replaceSync` no text when no mode is set; a browser reads that as
 * "undefined", happy-dom throws; ion-icon reads `document.dir`, which happy-dom leaves undefined. Call inside a `describe`.
 */
export function renderIonicElements(): void {
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  beforeAll(() => {
    if (document.dir === undefined) {
      Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
    }
    CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
      replaceSync.call(this, text ?? '');
    };
  });
  afterAll(() => {
    CSSStyleSheet.prototype.replaceSync = replaceSync;
  });
}

/** Types into the native field of an ion-input or ion-textarea, as a keyboard would. */
export async function typeInto(field: Element | null, text: string): Promise<void> {
  if (field === null) throw new Error('no such field');
  for (let i = 0; i < 20 && !field.querySelector('input, textarea'); i++) {
    await new Promise((r) => setTimeout(r, 0)); // Ionic renders its native field a little later
  }
  const native = field.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (native === null) throw new Error(`${field.tagName} has no native field`);
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
}
