// Saving the large picture of a detail page to the photo album: the storage permission (asked
// for with a notice on the page), a download into the app's file space, then the album. Both
// detail pages use it.

import type { Ref } from 'vue';
import { DOWNLOAD_COMPLETE, runtime } from '../frame/runtime.ts';

const STORAGE_PERMISSION = 'storage';
const PERMISSION_REQUEST_CODE = 1;
export const PERMISSION_NOTICE = '温馨提示：需要获取您的存储权限才能保存图片到相册。';

const ALERT_TITLE = '温馨提示';
const PROGRESS_TITLE = '下载中...';
const SAVED = '下载成功';
// these two read as they stand: the album refusing says 下载失败, a failed download 保存失败
const ALBUM_REFUSED = '下载失败';
const DOWNLOAD_FAILED = '保存失败';

/** The file's name at the top of the app's file space; every picture gets ".jpg", whatever its bytes. */
function fileNameAt(ms: number): string {
  return `aaa_${ms}.jpg`;
}

export interface Save {
  /** the download button's handler: saves the picture at `src` as it is now */
  download(): void;
  /** ends well (true) when `name` is held or has just been granted; the notice shows while the user is asked */
  checkPermision(name: string, done: (granted: boolean) => void): void;
  /** asks the user for `name`; true if the answer grants it */
  requestPermision(name: string, done: (granted: boolean) => void): void;
}

/** The save of a detail page, given the page's large picture `src` and its notice flag `showtips`. */
export function useSave(src: Readonly<Ref<string>>, showtips: Ref<boolean>): Save {
  function requestPermision(name: string, done: (granted: boolean) => void): void {
    runtime().requestPermissions([name], PERMISSION_REQUEST_CODE, (results) => {
      done(results.some((r) => r.name === name && r.granted));
    });
  }

  function checkPermision(name: string, done: (granted: boolean) => void): void {
    const held = runtime()
      .checkPermissions([name])
      .some((r) => r.name === name && r.granted);
    if (held) {
      done(true);
      return;
    }
    showtips.value = true;
    requestPermision(name, (granted) => {
      showtips.value = false;
      done(granted);
    });
  }

  function finish(message: string): void {
    const rt = runtime();
    rt.alert(message, ALERT_TITLE);
    rt.hideProgress();
  }

  function download(): void {
    const rt = runtime();
    const path = fileNameAt(rt.now());
    const url = src.value;
    checkPermision(STORAGE_PERMISSION, (granted) => {
      if (!granted) return;
      rt.showProgress({ title: PROGRESS_TITLE, text: '', modal: false });
      // no picture shown: an empty address would fetch the page itself and save that
      if (url === '') {
        finish(DOWNLOAD_FAILED);
        return;
      }
      try {
        rt.download(url, path, (state) => {
          if (state !== DOWNLOAD_COMPLETE) {
            finish(DOWNLOAD_FAILED);
            return;
          }
          try {
            rt.saveToAlbum(path, (saved) => finish(saved ? SAVED : ALBUM_REFUSED));
          } catch {
            finish(ALBUM_REFUSED);
          }
        });
      } catch {
        // a file space that cannot even start the download must not leave the indicator up
        finish(DOWNLOAD_FAILED);
      }
    });
  }

  return { download, checkPermision, requestPermision };
}
