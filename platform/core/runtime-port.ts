// Turns a port of the simulator into the app's Runtime, inside the document of the page that
// uses it. Values are cloned on the way in, so a page only ever holds objects of its own realm.

import type { Runtime } from '../../app/frame/runtime.ts';
// the banner's own code only: the rest of the plug-in (the video player) lives in the simulator
import { showHouseBanner } from '../ads/banner.ts';
import { clone, type ClientPort } from './bridge.ts';
import { webReachable } from './web-reachable.ts';

export interface PortRuntime extends Runtime {
  /** runs the ready callbacks once the page is in place */
  becomeReady(): void;
}

export function runtimeFromPort(port: ClientPort, frameSource: (name: string, target: string) => string): PortRuntime {
  let readyCallbacks: Array<() => void> | undefined = [];
  const run = (cb: () => void) => {
    try {
      cb();
    } catch (err) {
      console.error(err);
    }
  };
  return {
    openWindow: (name, path) => port.openWindow(String(name), String(path)),
    closeWindow: () => port.closeWindow(),
    getGlobal: (key) => clone(port.getGlobal(key)) as never,
    setGlobal: (key, value) => port.setGlobal(key, value),
    storageGet: (key) => port.storageGet(key),
    storageSet: (key, value) => port.storageSet(key, String(value)),
    onAppEvent: (name, handler) => port.onAppEvent(name, (value) => handler(clone(value) as never)),
    sendAppEvent: (name, value) => port.sendAppEvent(name, value),
    windowWidth: () => port.windowWidth(),
    now: () => port.now(),
    alert: (message, title) => port.alert(String(message), title === undefined ? undefined : String(title)),
    showProgress: (options) => port.showProgress({ title: String(options.title ?? ''), text: String(options.text ?? ''), modal: Boolean(options.modal) }),
    hideProgress: () => port.hideProgress(),
    checkPermissions: (names) => clone(port.checkPermissions([...names])),
    requestPermissions: (names, code, done) => port.requestPermissions([...names], code, (results) => done(clone(results))),
    download: (url, path, done) => port.download(String(url), String(path), done),
    saveToAlbum: (path, done) => port.saveToAlbum(String(path), done),
    showVideoAd: (placementId, done) => port.showVideoAd(String(placementId), done),
    // the plug-in's companion code draws the banner in the frame page's own document
    showBannerAd: (slot, closed) => showHouseBanner(slot, closed),
    postJson: (path, body, done) => port.postJson(String(path), clone(body), (status, reply) => done(status, clone(reply))),
    exitApp: () => port.exitApp(),
    frameSource,
    webReachable: (url, done) => webReachable(String(url), done),
    onReady(ready) {
      if (readyCallbacks) readyCallbacks.push(ready);
      else run(ready);
    },
    becomeReady() {
      const callbacks = readyCallbacks ?? [];
      readyCallbacks = undefined;
      for (const cb of callbacks) run(cb);
    },
  };
}
