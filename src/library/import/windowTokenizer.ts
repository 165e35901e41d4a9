// The tag reader's view of a partly read file: reads inside a window are
// served from memory, a read that reaches past a window ends there as if the
// file ended, and no single request may exceed `maxBufferSize`, so a length
// field of gigabytes fails before anything is allocated.
import { AbstractRandomAccessTokenizer, EndOfStreamError, type INormalizedReadChunkOptions, type IRandomAccessFileInfo } from "strtok3";
import { windowAt, type SparseFile } from "./fileWindows.ts";

export class WindowTokenizer extends AbstractRandomAccessTokenizer {
  fileInfo: IRandomAccessFileInfo;
  private readonly file: SparseFile;

  constructor(file: SparseFile, fileInfo: { mimeType?: string; path?: string }, maxBufferSize: number) {
    super({ maxBufferSize });
    this.file = file;
    this.fileInfo = { ...fileInfo, size: file.size };
  }

  protected async readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    const window = windowAt(this.file, options.position);
    let count = 0;
    if (window) {
      const from = options.position - window.start;
      count = Math.min(options.length, window.bytes.length - from);
      target.set(window.bytes.subarray(from, from + count));
    }
    if (count < options.length && !options.mayBeLess) throw new EndOfStreamError();
    return count;
  }
}
