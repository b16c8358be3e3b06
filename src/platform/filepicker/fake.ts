import type { FilePicker, PickedFile, PickFilesOptions } from './types';

/** An answer a test scripts: the picked files (null: cancelled), an error, or a promise. */
export type PickAnswer = PickedFile[] | null | Error | Promise<PickedFile[] | null>;

/** Records each request; answers from its queue, then with `fallback` (cancelled by default). */
export class FakeFilePicker implements FilePicker {
  readonly requests: PickFilesOptions[] = [];
  readonly answers: PickAnswer[] = [];
  fallback: PickAnswer = null;

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    this.requests.push(options);
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
