import { registerPickedFile } from '@preview/picked_files';

import type { FilePicker, PickedFile, PickFilesOptions } from './types';

/**
 * The browser's own file dialog stands in for the phone's picker. The chosen file gets a
 * made-up local path under which the preview's web view finds it again.
 */
export const filePicker = {
  pickFiles(_options: PickFilesOptions): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.hidden = true;
      input.dataset.testid = 'file-picker';
      const finish = (result: PickedFile[] | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish(
            file
              ? [
                  {
                    name: file.name,
                    uri: null,
                    path: registerPickedFile(file),
                    size: file.size,
                    mimeType: file.type === '' ? null : file.type,
                  },
                ]
              : null,
          );
        },
        { once: true },
      );
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FilePicker;
