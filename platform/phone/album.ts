// The phone's own photo album, reached from its browser: the file goes to the phone's share sheet,
// where the user picks "save image"; where the browser cannot share files, it is downloaded under
// its own name instead. The answer is what really happened: a share the user cancelled did not
// put the picture anywhere.

import { pictureType } from '../core/album.ts';

export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  /** whether a tap just happened, so that the share sheet may open now */
  userActivation?: { readonly isActive: boolean };
}

export interface AlbumOptions {
  /** the browser's navigator, or a stand-in */
  target: ShareTarget;
  /**
   * Asks the user, in the shell's own sheet, to go on to the share sheet: a share sheet opens only
   * right after a tap, and a slow download outlives the tap that started it. True for "go on".
   */
  askToShare(name: string): Promise<boolean>;
  /** hands the file to the browser's downloads */
  download(file: File): void;
}

export type AlbumOutcome = 'shared' | 'cancelled' | 'downloaded' | 'refused';

/** Saves `file` (a picture of the file space) to the phone, as `name`. */
export async function saveToPhoneAlbum(name: string, file: Blob, options: AlbumOptions): Promise<AlbumOutcome> {
  const type = await pictureType(file);
  // an album takes pictures only
  if (!type) return 'refused';
  const picture = new File([file], name, { type });
  const { target } = options;
  const data: ShareData = { files: [picture] };
  let canShare: boolean;
  try {
    canShare = typeof target.share === 'function' && target.canShare?.(data) === true;
  } catch {
    canShare = false;
  }
  if (!canShare) {
    options.download(picture);
    return 'downloaded';
  }
  const share = async (): Promise<AlbumOutcome | 'no-tap'> => {
    try {
      await target.share!(data);
      return 'shared';
    } catch (err) {
      const errName = (err as { name?: string } | null)?.name;
      if (errName === 'NotAllowedError') return 'no-tap';
      // AbortError: the user closed the sheet; anything else: the sheet could not take the file
      return errName === 'AbortError' ? 'cancelled' : 'refused';
    }
  };
  let outcome: AlbumOutcome | 'no-tap' = target.userActivation?.isActive === false ? 'no-tap' : await share();
  if (outcome === 'no-tap') outcome = (await options.askToShare(name)) ? await share() : 'cancelled';
  return outcome === 'no-tap' ? 'refused' : outcome;
}

/** The browser's own download of `file`, under its name. */
export function downloadInBrowser(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // the download has taken its copy by the next task; a minute leaves room for a slow browser
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
