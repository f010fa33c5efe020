import type { ConsoleLog, DeviceInfoPort, PlatformEvents } from '../../platform/ports';
import type { CampaignImages } from './campaign-images';
import { getCampaignImageKey } from './campaign-key';

/** The campaign images' code, loaded on the first run. */
export type CampaignImagesLoader = () => Promise<Pick<CampaignImages, Operation>>;

type Operation = 'setupCampaignImage' | 'appServiceResonseHandler' | 'download' | 'load';

export interface CampaignTriggerDeps {
  device: Pick<DeviceInfoPort, 'platform' | 'pixelRatio' | 'windowSize'>;
  events: Pick<PlatformEvents, 'onPlatformReady' | 'onOnline' | 'onOffline' | 'isOnline'>;
  getBackgroundState(): boolean;
  console: ConsoleLog;
  load: CampaignImagesLoader;
}

/**
 * The campaign images as the tab frame offers them, and what starts them: platform ready on
 * Android, and every online and offline notification in the foreground. The images' own code
 * is loaded when the first of these runs, so it never weighs on the start.
 */
export class CampaignTriggers {
  private images: ReturnType<CampaignImagesLoader> | undefined;

  constructor(private readonly deps: CampaignTriggerDeps) {}

  /** The three triggers, installed once with the tab frame. */
  installTriggers(): void {
    const { events, device } = this.deps;
    events.onPlatformReady(() => {
      if (!events.isOnline() || device.platform !== 'android') return;
      this.log('setupCampaignImage - loading campaign image on android ...');
      this.setupCampaignImage();
    });
    events.onOnline(() => {
      if (this.deps.getBackgroundState()) return;
      this.log('TabsCtrl ... coming back online - setup campaign image ...');
      this.setupCampaignImage();
    });
    events.onOffline(() => {
      if (this.deps.getBackgroundState()) return;
      this.log('TabsCtrl ... going offline ');
      this.setupCampaignImage();
    });
  }

  readonly getCampaignImageKey = (): string => {
    const { device } = this.deps;
    return getCampaignImageKey(device.platform, device.pixelRatio(), device.windowSize());
  };

  /** Picks the images from the settings record and starts their downloads. */
  readonly setupCampaignImage = (): void => this.run((images) => images.setupCampaignImage());

  /** A settings record's images for this screen: their downloads start. */
  readonly appServiceResonseHandler = (record: unknown): void =>
    this.run((images) => images.appServiceResonseHandler(record));

  /** Downloads one campaign image into its file, then applies it. */
  readonly download = (address: string, fileName: string): void =>
    this.run((images) => images.download(address, fileName));

  /** Applies one stored campaign image file as a background (or the defaults), then auto-login. */
  readonly load = (fileName: string): void => this.run((images) => images.load(fileName));

  /** Loads the images' code ahead of its first run (offline it could not load any more). */
  preload(): void {
    this.run(() => undefined);
  }

  private run(operation: (images: Awaited<ReturnType<CampaignImagesLoader>>) => void): void {
    this.images ??= this.deps.load();
    this.images.then(operation, (error: unknown) => {
      // Tried again on the next run.
      this.images = undefined;
      this.log(
        'setupCampaignImage - Bilder konnten nicht geladen werden: ' +
          (error instanceof Error ? error.message : String(error)),
      );
    });
  }

  private log(line: string): void {
    this.deps.console.log(line);
  }
}
