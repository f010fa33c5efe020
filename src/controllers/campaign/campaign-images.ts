import type {
  ConsoleLog,
  DeviceInfoPort,
  FileSystemPort,
  PackagedAssets,
  PlatformName,
} from '../../platform/ports';
import { isRecord } from '../../platform/records';
import { getCampaignImageKey } from './campaign-key';
import type { SettingsOutcome } from '../../services/app-service';
import type { SettingsRecord } from '../../services/app-context';
import type { LoadingOverlay } from '../../toolkit/types';

/** The folder of the campaign image files, below the persistent root. */
export const CAMPAIGN_FOLDER = '.Kampagnenbilder';
/** The packaged default images, as the build puts them. */
export const DEFAULT_IMAGE = 'img/startseite_750x1107.png';
export const DEFAULT_IMAGE_BLURRED = 'img/startseite_750x1107_darkblurred.png';

const DOWNLOAD_TIMEOUT_MS = 12000;
const LOAD_TIMEOUT_MS = 10000;
const BLURRED_CLASSES = '.tab-more, .content-over-blurred-background';
const NORMAL_CLASSES = '.tab-home';

/** A file name counts as blurred when "_blurred" stands after its first character. */
export function isBlurredName(fileName: string): boolean {
  return fileName.indexOf('_blurred', 1) > 0;
}

/** An address inside CSS `url('…')`: characters that would end it are percent-encoded. */
export function cssUrl(address: string): string {
  return address.replace(
    /['"\\\n\r\f()]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'),
  );
}

export interface CampaignDeps {
  device: Pick<DeviceInfoPort, 'platform' | 'pixelRatio' | 'windowSize'>;
  files: FileSystemPort;
  assets: Pick<PackagedAssets, 'url'>;
  settingsCache: { readonly curAppSettings: SettingsRecord | false };
  getAppSettings(env: string): SettingsRecord | Promise<SettingsOutcome> | undefined;
  env(): string;
  overlay: Pick<LoadingOverlay, 'show' | 'hide'>;
  console: ConsoleLog;
  /** `appendStyle` of the page utilities: a style rule at the end of the app page's head. */
  appendStyle(rule: string): void;
  tryAutoLogin(): unknown;
}

/** A map of a settings record's image field for the platform, density key to address. */
function imageMap(
  record: Record<string, unknown>,
  field: string,
  platform: PlatformName,
): Record<string, unknown> {
  const images = record[field];
  if (!isRecord(images)) return {};
  const map = images[platform === 'ios' ? 'ios' : 'android'];
  return isRecord(map) ? map : {};
}

function entry(map: Record<string, unknown>, key: string): string | undefined {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The address that the settings record gives for a density key in one of its image maps
 * (`kampagnenbild` or `kampagnenbildblur`), or undefined when it gives none.
 */
export function campaignImageAddress(
  settings: Record<string, unknown>,
  field: 'kampagnenbild' | 'kampagnenbildblur',
  platform: PlatformName,
  key: string,
): string | undefined {
  return entry(imageMap(settings, field, platform), key);
}

/** Campaign images: downloaded for the screen's density, applied as backgrounds, then auto-login. */
export class CampaignImages {
  constructor(private readonly deps: CampaignDeps) {}

  readonly setupCampaignImage = (): void => {
    this.log('setupCampaignImage - using pixelRatio: ' + String(this.deps.device.pixelRatio()));
    const cached = this.deps.settingsCache.curAppSettings;
    if (cached !== false) {
      this.appServiceResonseHandler(cached);
      return;
    }
    const settings = this.deps.getAppSettings(this.deps.env());
    if (settings === undefined) return;
    if (!(settings instanceof Promise)) {
      this.appServiceResonseHandler(settings);
      return;
    }
    settings.then(
      (record) => this.appServiceResonseHandler(record),
      () => {
        this.log('setupCampaignImage - offline fallback ?');
        const key = this.densityKey();
        this.load(key + '.png');
        this.load(key + '_blurred.png');
      },
    );
  };

  /**
   * Picks the addresses for the density key from a settings record and starts the downloads.
   * Spelt "Resonse" on purpose: the operation keeps the name it is known by.
   */
  readonly appServiceResonseHandler = (record: unknown): void => {
    const images = isRecord(record) ? record['kampagnenbild'] : undefined;
    if (!isRecord(images) || Object.keys(images).length === 0) {
      this.log('setupCampaignImage - use default image from app archive');
      return;
    }
    const settings = record as Record<string, unknown>;
    const platform = this.deps.device.platform;
    const key = this.densityKey();
    const normal = campaignImageAddress(settings, 'kampagnenbild', platform, key);
    const blurred = campaignImageAddress(settings, 'kampagnenbildblur', platform, key);
    if (platform === 'ios') {
      if (normal === undefined)
        this.log('setupCampaignImage - could not find iOS campaigne image for key: ' + key);
      if (blurred === undefined)
        this.log('setupCampaignImage - could not find iOS campaigne image blur for key: ' + key);
    } else if (platform !== 'android') {
      this.log('setupCampaignImage - entryForKey: ' + (normal !== undefined ? '1' : '0'));
      if (blurred === undefined)
        this.log('setupCampaignImage - could not find android campaigne image blur for key: ' + key);
    }
    if (normal !== undefined) this.download(normal, key + '.png');
    if (blurred !== undefined) this.download(blurred, key + '_blurred.png');
  };

  /**
   * Downloads one campaign image into its file in the folder, then applies it (`load`); a failed
   * download applies the file stored earlier.
   */
  readonly download = (address: string, fileName: string): void => {
    if (address === '' || fileName === '') return;
    const { files, overlay } = this.deps;
    this.log('downloading ' + address + ' as ' + fileName);
    overlay.show(DOWNLOAD_TIMEOUT_MS);
    files.openFolder(CAMPAIGN_FOLDER, true).then(
      () => {
        // The file system downloads into a file of its own and replaces the image only on
        // success, so a failed download never leaves an empty or partial image behind.
        let url: string;
        try {
          url = encodeURI(this.resolve(address));
        } catch {
          url = '';
        }
        const downloaded =
          url === '' ? Promise.reject(new Error('address')) : files.download(url, CAMPAIGN_FOLDER, fileName);
        downloaded.then(
          () => {
            overlay.hide();
            this.load(fileName);
          },
          () => {
            this.log('kampagnenbild download error.. trying to load ' + fileName + ' from disk');
            overlay.hide();
            this.load(fileName);
          },
        );
      },
      () => {
        this.log('kampagnenbild download error 2 .. trying to load ' + fileName + ' from disk');
        overlay.hide();
        this.load(fileName);
      },
    );
  };

  /**
   * Applies one stored campaign image file as a background, or the two defaults when it is
   * missing, then runs auto-login.
   */
  readonly load = (fileName: string): void => {
    const { files, overlay } = this.deps;
    this.log('loading file ' + fileName + ' from disk');
    overlay.show(LOAD_TIMEOUT_MS);
    files.openFolder(CAMPAIGN_FOLDER, false).then(
      () =>
        files.getFile(CAMPAIGN_FOLDER, fileName, false).then(
          (file) => {
            overlay.hide();
            if (isBlurredName(fileName)) {
              this.log('loaded kampagnenbildblur file: ' + fileName);
              this.rule(BLURRED_CLASSES, file.localUrl);
            } else {
              this.log('loaded kampagnenbild file: ' + fileName);
              this.rule(NORMAL_CLASSES, file.localUrl);
            }
            this.deps.tryAutoLogin();
          },
          () => {
            overlay.hide();
            this.log('Error getting file ' + fileName + ', using default ... ');
            this.rule(NORMAL_CLASSES, this.deps.assets.url(DEFAULT_IMAGE));
            this.rule(BLURRED_CLASSES, this.deps.assets.url(DEFAULT_IMAGE_BLURRED));
            this.deps.tryAutoLogin();
          },
        ),
      // No folder: nothing was ever stored; the overlay goes at its time-out.
      () => undefined,
    );
  };

  /** Relative addresses (the packaged settings file's) are the app's own files, never the shop's. */
  private resolve(address: string): string {
    return /^[a-z][a-z\d+.-]*:/i.test(address) || address.startsWith('//')
      ? address
      : this.deps.assets.url(address);
  }

  /** The density key of this screen, which the frame offers as `getCampaignImageKey`. */
  private densityKey(): string {
    const { device } = this.deps;
    return getCampaignImageKey(device.platform, device.pixelRatio(), device.windowSize());
  }

  private rule(classes: string, address: string): void {
    this.deps.appendStyle(classes + " { background-image: url('" + cssUrl(address) + "'); }");
  }

  private log(line: string): void {
    this.deps.console.log(line);
  }
}
