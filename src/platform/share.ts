import { isNativePlatform, loadOnce } from './native';

/** What the share sheet offers: a title, a text, the dialog's own title and an address. */
export interface ShareRequest {
  title: string;
  text: string;
  dialogTitle: string;
  url: string;
}

export interface ShareFacility {
  /**
   * Opens the platform's share sheet. Rejects when the user cancels, when
   * sharing fails, or where the platform offers no share sheet at all.
   */
  share(request: ShareRequest): Promise<void>;
}

const loadShare = loadOnce(() => import('@capacitor/share'));

const capacitorShare: ShareFacility = {
  async share({ title, text, dialogTitle, url }) {
    const { Share } = await loadShare();
    await Share.share({ title, text, dialogTitle, url });
  },
};

// A browser's share sheet knows no dialog title. A browser without one
// (most desktop browsers) rejects, and the caller treats that as any failed share.
const browserShare: ShareFacility = {
  async share({ title, text, url }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('this browser offers no share sheet');
    }
    await navigator.share({ title, text, url });
  },
};

let impl: ShareFacility = isNativePlatform() ? capacitorShare : browserShare;

export const share: ShareFacility = { share: (request) => impl.share(request) };

export function installShare(next: ShareFacility): void {
  impl = next;
}

export interface FakeShare extends ShareFacility {
  /** Every request, in order, also those that failed. */
  calls: ShareRequest[];
  /** Makes the next calls fail with the error (a cancel looks the same), or succeed again with null. */
  failWith(error: Error | null): void;
}

export function createFakeShare(): FakeShare {
  const calls: ShareRequest[] = [];
  let failure: Error | null = null;
  return {
    calls,
    failWith: (error) => void (failure = error),
    async share(request) {
      calls.push(request);
      if (failure) throw failure;
    },
  };
}
