/*
 * Drives the preview's file picker without a real browser dialog. `openPicker` starts a pick and
 * finds the file input it put into the document; a test then settles the pick by dispatching a
 * `change` or `cancel` event on that input. The tests also look chosen files up by path and check
 * that the input is removed afterwards.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { pickedFileAt } from '@preview/picked_files';

import { filePicker } from '@/platform/filepicker';

const options = {
  type: 'any',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
} as const;

/** Opens the picker and returns its input once the browser's dialog was asked for. */
function openPicker() {
  // Stubbed so that no dialog is opened; the stub also records that the picker asked for one.
  const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const picked = filePicker.pickFiles(options);
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  // Nothing has been awaited yet, so `pickFiles` must add its input and click it synchronously.
  expect(click).toHaveBeenCalledTimes(1);
  click.mockRestore();
  if (!input) throw new Error('no file input');
  return { picked, input };
}

function choose(input: HTMLInputElement, file: File) {
  // The `files` setter accepts only a `FileList`, so an own property on this input shadows it. It
  // must be in place before `change` is dispatched.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('preview file picker', () => {
  test('a chosen file gets a local path under which the web view finds it', async () => {
    const { picked, input } = openPicker();
    expect(input.multiple).toBe(false);
    expect(input.accept).toBe('');
    const file = new File(['hello'], 'my notes.txt', { type: 'text/plain' });
    choose(input, file);
    const [result] = (await picked) ?? [];
    expect(result).toEqual({
      name: 'my notes.txt',
      uri: null,
      path: expect.stringMatching(/^\/preview\/picked\/\d+\/my notes\.txt$/),
      size: 5,
      mimeType: 'text/plain',
    });
    // `toBe` requires the very same `File` object, not a copy with equal content.
    expect(pickedFileAt(result.path!)).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('two picks of the same name get different paths; no type gives no MIME type', async () => {
    const paths: (string | null)[] = [];
    for (const content of ['one', 'two']) {
      const { picked, input } = openPicker();
      // Without a `type` option the file reports no type, which the picker must turn into null.
      choose(input, new File([content], 'same.bin'));
      const [result] = (await picked) ?? [];
      expect(result.mimeType).toBeNull();
      paths.push(result.path);
    }
    expect(new Set(paths).size).toBe(2);
    // Both contents are 3 bytes long, so the sizes show that both paths still resolve after the
    // second pick.
    expect(paths.map((path) => pickedFileAt(path!)?.size)).toEqual([3, 3]);
  });

  test('closing the dialog is a cancelled pick', async () => {
    const { picked, input } = openPicker();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
