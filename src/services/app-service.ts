import type * as v from 'valibot';
import type { ConsoleLog, Json, PackagedAssets, PlatformEvents } from '../platform/ports';
import {
  categoryTree,
  newAppContext,
  settingsField,
  type AppContext,
  type CategoryNode,
  type SettingsRecord,
} from './app-context';
import type { AppStore } from './app-store';
import type { BarcodeService } from './barcode-service';
import { parseJson } from './json';
import { jsonRecord, read } from './shapes';
import {
  actionUrl,
  BadAnswerError,
  describeFailure,
  hasResult,
  parseEnvelope,
  type ShopApi,
} from './shop-api';

/** Where the settings record of the last good server answer is cached (false: none). */
export interface SettingsCache {
  curAppSettings: SettingsRecord | false;
}

/** What a settings load completes with: the record, none (a good answer without result) or the empty list. */
export type SettingsOutcome = SettingsRecord | null | [];

export interface AppServiceDeps {
  store: AppStore;
  cache: SettingsCache;
  api: ShopApi;
  assets: PackagedAssets;
  events: Pick<PlatformEvents, 'isOnline'>;
  console: ConsoleLog;
  barcodes: BarcodeService;
}

/** A checked good answer: its payload, or none when it carries no result. */
type Payload<T> = { value: T } | { value: undefined };

/**
 * Loads the app context from the Shop server, with fallbacks to the packaged files.
 * Every load completes (never fails); each completion writes into the current app
 * context, which may be newer than the one that started the load, and stores it.
 */
export class AppService {
  private current: AppContext | undefined;
  private readonly open = new Set<Promise<unknown>>();

  constructor(private readonly deps: AppServiceDeps) {}

  /** The app context built last. */
  get currentAppContext(): AppContext | undefined {
    return this.current;
  }

  getAppContext(env: string): AppContext {
    this.log('appService.getAppContext() from env: ' + env + ' - creating app model and data ... ');
    // The requests leave in this order: gettree, getappsettings (none on a cache hit), getappuserprofile.
    void this.getCategories(env);
    const app = newAppContext(this.deps.barcodes.getBarcodeData());
    const settings = this.getAppSettings(env);
    if (settings !== undefined && !(settings instanceof Promise)) app.settingsData = settings;
    void this.getProfileData(env);
    // Every load completes later, so they all land in this record (or a newer one).
    this.current = app;
    return app;
  }

  getCategories(env: string): Promise<CategoryNode[]> | undefined {
    if (env === '') return undefined;
    const url = actionUrl(env, 'gettree');
    this.log('getCategories(): Hole Kategorienbaum von ' + url);
    const answer = this.fetchResult(env, 'gettree', categoryTree, 'Kategorienbaum');
    return this.keep(
      'getCategories()',
      answer.then(
        (payload) => {
          if (payload.value === undefined) {
            this.log('getCategories(): Die Antwort enthielt keine Kategorien.');
            return [];
          }
          const nodes = payload.value;
          this.log('getCategories(): Es wurden ' + nodes.length + ' Kategorien zurueckgegeben');
          this.update((app) => (app.categoryData = nodes));
          return nodes;
        },
        async (failure: unknown) => {
          this.log(
            'getCategories(): Fehler beim holen der Kategorien. ' +
              '\n' +
              ' ERROR:' +
              describeFailure(failure),
          );
          const nodes = await this.readPackaged('default-categories.json', categoryTree);
          if (!nodes) return [];
          this.log('getCategories(): Es wurden ' + nodes.length + ' Kategorien geladen');
          this.update((app) => (app.categoryData = nodes));
          return nodes;
        },
      ),
    );
  }

  /**
   * The cached settings record itself on a cache hit; else a pending result, or
   * undefined when the base URL is empty.
   */
  getAppSettings(env = ''): SettingsRecord | Promise<SettingsOutcome> | undefined {
    const cached = this.deps.cache.curAppSettings;
    if (cached !== false) {
      this.log('getAppSettings(): Appsettings sind bereits vorhanden, es wird keine Anfrage gesendet.');
      return cached;
    }
    const url = actionUrl(env, 'getappsettings');
    this.log('getAppSettings(): Hole Appsettings von ' + url);
    if (env === '') return undefined;
    const answer = this.fetchResult(env, 'getappsettings', jsonRecord, 'Settingsdatensatz');
    const outcome = answer.then(
      (payload): SettingsOutcome => {
        if (payload.value === undefined) {
          this.update((app) => (app.settingsData = null));
          return null;
        }
        const settings = payload.value;
        this.update((app) => (app.settingsData = settings));
        this.log(JSON.stringify(settings));
        this.deps.cache.curAppSettings = settings;
        return settings;
      },
      async (failure: unknown): Promise<SettingsOutcome> => {
        this.log(
          'getAppSettings(): TESK API ist nicht erreichbar Fallback Settiings werden geladen.' +
            '\n' +
            ' ERROR: ' +
            describeFailure(failure),
        );
        const settings = await this.readPackaged('default-app-settings.json', jsonRecord);
        if (!settings) return [];
        this.update((app) => (app.settingsData = settings));
        return settings;
      },
    );
    return this.keep(
      'getAppSettings()',
      outcome.then((settings) => {
        this.addDemoBarcode();
        return settings;
      }),
    );
  }

  getProfileData(env: string): Promise<Json> | undefined {
    const url = actionUrl(env, 'getappuserprofile');
    this.log('getProfileData(): Hole Profildaten von ' + url);
    if (env === '') return undefined;
    // A result that is not a record is bad input and takes the fallback like a failure.
    const answer = this.fetchResult(env, 'getappuserprofile', jsonRecord, 'Profil');
    return this.keep(
      'getProfileData()',
      answer.then(
        (payload): Json => {
          const profile = payload.value ?? null;
          if (profile !== null)
            this.log('getProfileData(): ' + Object.keys(profile).length + ' Profile erhalten');
          this.update((app) => (app.profileData = profile));
          return profile;
        },
        async (failure: unknown) => {
          this.log(
            'getProfileData() Profiledaten konnten nicht geladen werden. ' +
              '\n' +
              ' ERROR: ' +
              describeFailure(failure),
          );
          const profile = await this.readPackaged('default-profiledata.json', jsonRecord);
          if (profile === undefined) return [];
          this.update((app) => (app.profileData = profile));
          return profile;
        },
      ),
    );
  }

  /** The platform's online flag now. */
  isOnline(): boolean {
    return this.deps.events.isOnline();
  }

  setBackgroundState(inBackground: boolean): void {
    this.deps.store.set('runInBackground', inBackground);
  }

  getBackgroundState(): boolean {
    return this.deps.store.get('runInBackground') === true;
  }

  /** Resolves once every load started so far has completed. */
  async settled(): Promise<void> {
    while (this.open.size > 0) await Promise.all([...this.open]);
  }

  /**
   * GETs an action and checks its result: resolves with the result read by `shape`
   * (undefined value: the answer carries no result); rejects when the request fails
   * or the answer is bad input.
   */
  private fetchResult<S extends v.GenericSchema>(
    env: string,
    action: 'gettree' | 'getappsettings' | 'getappuserprofile',
    shape: S,
    what: string,
  ): Promise<Payload<v.InferOutput<S>>> {
    return this.deps.api.get(env, action).then((envelope) => {
      if (!hasResult(envelope)) return { value: undefined };
      const value = read(shape, envelope.result);
      if (value === undefined)
        throw new BadAnswerError(what + ' in der Antwort hat nicht die erwartete Form');
      return { value };
    });
  }

  /** The `result` of a packaged file, or undefined when it is missing or unreadable. */
  private async readPackaged<S extends v.GenericSchema>(
    name: string,
    shape: S,
  ): Promise<v.InferOutput<S> | undefined> {
    let text: string;
    try {
      text = await this.deps.assets.readText(name);
    } catch {
      this.log('appService: ' + name + ' konnte nicht gelesen werden.');
      return undefined;
    }
    const envelope = parseEnvelope(parseJson(text));
    const value = envelope ? read(shape, envelope.result) : undefined;
    if (value === undefined) this.log('appService: ' + name + ' hat nicht die erwartete Form.');
    return value;
  }

  /** Adds the settings record's demo barcode to the scan history unless it is there already. */
  private addDemoBarcode(): void {
    const app = this.current;
    if (!app) return;
    const gtin = app.settingsData?.['gtin'];
    if (gtin === undefined || gtin === null) return;
    const text = settingsField(app.settingsData, 'gtin');
    if (text === undefined) {
      this.log('appService.getAppSettings() - gtin in settingsData hat kein gueltiges Format.');
      return;
    }
    const items = app.barcodeData.items;
    if (items.some((item) => item.text === text)) {
      this.log(
        'appService.getAppSettings() - finally - found a demo barcode in settingsData, but its already in app.barcodeData ... skipping ... ' +
          text,
      );
      return;
    }
    items.push({ text });
    this.log(
      'appService.getAppSettings() - finally - found a demo barcode in settingsData, using this ... ' + text,
    );
    this.deps.store.set('app', app);
  }

  /** Writes into the current app context and stores it. */
  private update(write: (app: AppContext) => void): void {
    const app = this.current;
    if (!app) return;
    write(app);
    this.deps.store.set('app', app);
  }

  /** Tracks an open load; a load never fails, so an unexpected error ends it with the empty list. */
  private keep<T>(name: string, load: Promise<T>): Promise<T | []> {
    const pending = load.catch((error: unknown): [] => {
      this.log(name + ': Unerwarteter Fehler: ' + describeFailure(error));
      return [];
    });
    this.open.add(pending);
    void pending.finally(() => this.open.delete(pending));
    return pending;
  }

  private log(line: string): void {
    this.deps.console.log(line);
  }
}
