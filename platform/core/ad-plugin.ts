// The advertising plug-in of a run, loaded the first time a page asks for a video advert. The
// stand-in lives in platform/ads/; without it, or without a layer to draw on, the call reports an
// error.

interface AdPluginModule {
  createAdPlugin(screen: HTMLElement): { showVideo(placementId: string, done?: (error?: string) => void): void };
}
const adPlugins = import.meta.glob<AdPluginModule>('../ads/index.ts');

/** `layer` is the element that the full-screen adverts cover, while there is one. */
export function createAdPluginLoader(layer: () => HTMLElement | undefined) {
  let plugin: Promise<ReturnType<AdPluginModule['createAdPlugin']>> | undefined;
  return {
    /**
     * Plays the video advert of `placementId`; `done` gets an error text when it cannot.
     * `wanted` is asked once the plug-in is there: the first load takes a while, and the window
     * of a page closed meanwhile must not leave its advert over the page beneath.
     */
    showVideo(placementId: string, done: (error?: string) => void, wanted: () => boolean = () => true) {
      const load = adPlugins['../ads/index.ts'];
      const screen = layer();
      if (!load || !screen) return done('the advertising plug-in is not available');
      plugin ??= load().then((m) => m.createAdPlugin(screen));
      plugin.then(
        (p) => (wanted() ? p.showVideo(placementId, done) : done('the page that asked for the advert has gone')),
        () => done('the advertising plug-in did not load'),
      );
    },
    /** The next run loads the plug-in anew. */
    reset() {
      plugin = undefined;
    },
  };
}
