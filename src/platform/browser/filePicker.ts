// The page's file picker: a file input of its own. The file's size is known from the choice,
// so a file over the pick's limit is reported by name and size and never read.
import type { FilePicker, PickedFile, PickOptions } from '../misc';

/** `doc` is looked up at each pick, so the platform can be made where there is no document. */
export function createBrowserFilePicker(doc?: Document): FilePicker {
  return {
    pick(options: PickOptions = {}): Promise<PickedFile | null> {
      const page = doc ?? document;
      return new Promise((resolve, reject) => {
        const input = page.createElement('input');
        input.type = 'file';
        if (options.extensions?.length) input.accept = options.extensions.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',');
        input.style.display = 'none';
        input.setAttribute('data-key', 'file-picker-input');
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            input.remove();
            if (!file) return resolve(null);
            if (options.maxBytes !== undefined && file.size > options.maxBytes) return resolve({ name: file.name, size: file.size });
            file.arrayBuffer().then((data) => resolve({ name: file.name, size: file.size, bytes: new Uint8Array(data) }), reject);
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            input.remove();
            resolve(null);
          },
          { once: true },
        );
        page.body.appendChild(input);
        input.click();
      });
    },
    // Nothing to clear: the file is read in the page, no copy is made.
    async clearTemporaryFiles() {},
  };
}
