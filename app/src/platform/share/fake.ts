/*
 * Stands in for the share sheet in memory: contents are logged in call order and the preset answer
 * is returned.
 */
import type { Share, ShareContent, ShareResult } from './types';

/** Records what was shared; answers `result`. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];

  constructor(public result: ShareResult = 'shared') {}

  async share(content: ShareContent): Promise<ShareResult> {
    this.shared.push(content);
    return this.result;
  }
}
