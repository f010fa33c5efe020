import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, SharePort, ShareRequest } from '../ports';

/** The system's share sheet (Android's chooser, iOS's activity view). */
export class NativeShare implements SharePort {
  constructor(private readonly plugin: Pick<SharePlugin, 'share'>) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await this.plugin.share({ title: request.title, url: request.url, dialogTitle: request.title });
      return 'shared';
    } catch (error) {
      // Both platforms reject with "Share canceled" when the user closes the sheet.
      if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
      throw error;
    }
  }
}
