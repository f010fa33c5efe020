import {
  HttpError,
  type ConsoleLog,
  type DeviceInfoPort,
  type HttpClient,
  type Json,
  type PushClient,
  type PushMessage,
} from '../platform/ports';
import { asSettingsRecord, settingsField, type SettingsRecord } from './app-context';
import type { BuildSettings } from './app-parts';
import type { AppStore } from './app-store';
import { isJson } from './json';
import { actionUrl } from './shop-api';
import { secureAddress } from './web-address';

/** The JSON object announced to the push backend; its fields go out in this order. */
export interface PushRecord {
  shopID: number;
  user: string;
  type: string;
  token: string;
  email: string | null;
  infoHardware: string;
  infoSystem: string;
  infoSystemLanguage: string;
  infoTimezone: number;
}

/** Where incoming messages go, by platform. */
export interface PushMessageHandlers {
  android(message: PushMessage): void;
  ios(message: PushMessage): void;
}

export type PushSettings = Pick<
  BuildSettings,
  'pushSenderId' | 'pushBackendUser' | 'pushBackendPassword' | 'defaultPushUserId'
>;

export interface PushRegistrationDeps {
  push: PushClient;
  device: DeviceInfoPort;
  store: AppStore;
  http: HttpClient;
  console: ConsoleLog;
  settings: PushSettings;
  /** The cached settings record, if any; never a request (`getAppSettings` without base URL). */
  cachedSettings(): unknown;
  /** App store key `env`. */
  env(): string;
}

/** The shop's number in the push record. */
export const SHOP_ID = 4;
const RANDOM_MAX = 10_000_000;
/** Longer texts are cut in log lines and in `pushError`, so a huge answer can't fill the store. */
const MAX_TEXT = 4096;

/**
 * Registers the device with the push service at every launch and announces it to the push
 * backend; the outcome goes to `pushReady` and `pushError`.
 */
export class PushRegistration {
  constructor(private readonly deps: PushRegistrationDeps) {}

  /** The push set-up: runs once per launch, when the device is ready. */
  setUp(handlers: PushMessageHandlers): void {
    const { push, device, settings } = this.deps;
    push.onRegistration((registrationId) => this.registered(registrationId));
    push.onNotification((message) => {
      this.log('Pushservice: Pushmessage empfangen. ' + jsonText(message));
      if (device.platform === 'android') handlers.android(message);
      else if (device.platform === 'ios') handlers.ios(message);
    });
    push.onError((error) => {
      this.log('Pushservice: Es ist ein Fehler aufgetreten [ ' + describe(error) + ' ]');
    });
    push.init({
      android: { senderID: settings.pushSenderId },
      ios: { alert: true, badge: true, sound: true },
    });
  }

  /** Announces the device to the push backend. */
  storeDeviceToken(): void {
    const record = this.pushRecord();
    const url = this.pushAddress(asSettingsRecord(this.deps.cachedSettings()));
    const { pushBackendUser, pushBackendPassword } = this.deps.settings;
    this.deps.http
      .request({
        method: 'POST',
        url,
        headers: { Authorization: 'Basic ' + base64(pushBackendUser + ':' + pushBackendPassword) },
        body: record,
      })
      .then(
        () => {
          this.deps.store.set('pushReady', true);
          this.deps.store.set('pushError', null);
          this.log('Pushservice: Regestrierung am TESK Pushserver war erfolgreich.');
        },
        (failure: unknown) => {
          const body = storableBody(failure instanceof HttpError ? failure.data : undefined);
          this.deps.store.set('pushReady', false);
          this.deps.store.set('pushError', body);
          this.log('Pushservice: Pushregestrierung fehlgeschlagen: ' + jsonText(body));
        },
      );
  }

  /** The push record from the current values. */
  pushRecord(): PushRecord {
    const { store, device, settings } = this.deps;
    const email = store.get('loginEmail');
    const offset = Math.abs(device.utcOffsetMinutes() * 60);
    return {
      shopID: SHOP_ID,
      user: (store.getText('defaultPushUserId') ?? settings.defaultPushUserId) + '-' + randomPart(device),
      type: device.platform,
      token: store.getText('deviceToken') ?? '',
      email: typeof email === 'string' ? email : null,
      infoHardware: device.model(),
      infoSystem: device.osVersion(),
      infoSystemLanguage: device.languageTag(),
      infoTimezone: Number.isFinite(offset) ? offset : 0,
    };
  }

  /**
   * The push backend's address: the one the settings record names, else the shop API action on
   * `env`. Credentials never travel in clear text, so http off the loopback becomes https.
   */
  pushAddress(settings: SettingsRecord | undefined): string {
    return pushBackendAddress(settings, this.deps.env(), (line) => this.log(line));
  }

  private registered(registrationId: unknown): void {
    if (typeof registrationId !== 'string' || registrationId === '') {
      this.log('Pushservice: Registrierung ohne Devicetoken wird ignoriert.');
      return;
    }
    this.log('Pushservice: Regestriert mit folgendem Devicetoken = ' + jsonText({ registrationId }));
    this.deps.store.set('deviceToken', registrationId);
    this.storeDeviceToken();
  }

  private log(line: string): void {
    this.deps.console.log(line);
  }
}

/**
 * The push backend's address for a settings record and the shop base URL: the one the record
 * names, else the shop API action; https in place of http off the loopback. An address in the
 * record that is none is logged and the action takes its place.
 */
export function pushBackendAddress(
  settings: SettingsRecord | undefined,
  env: string,
  log: (line: string) => void,
): string {
  const backend = settingsField(settings, 'pushbackend');
  const host = backend?.host;
  const path = backend?.url;
  const fallback = actionUrl(env, 'pushregister');
  const chosen = path === undefined ? fallback : host !== undefined ? host + path : env + path;
  const secure = secureAddress(chosen);
  if (secure !== undefined) return secure;
  log('Pushservice: Die Adresse des Pushbackends ist ungueltig, es wird ' + fallback + ' benutzt.');
  return secureAddress(fallback) ?? fallback;
}

/** A whole number from 1 to 10,000,000, both included. */
function randomPart(device: DeviceInfoPort): number {
  const r = device.random();
  const unit = Number.isFinite(r) && r >= 0 && r < 1 ? r : Math.random();
  return Math.floor(unit * RANDOM_MAX) + 1;
}

/** User name and password are printable ASCII (build settings), which btoa takes as is. */
function base64(text: string): string {
  return btoa(text);
}

/** An answer body as the App store can keep it: none without answer, long texts cut. */
function storableBody(data: unknown): Json {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return clip(data);
  if (isJson(data) && jsonText(data).length <= MAX_TEXT) return data;
  return clip(jsonText(data));
}

function clip(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + '…' : text;
}

/** A value as JSON text for a log line, cut when long; never throws. */
export function jsonText(value: unknown): string {
  let text: string | undefined;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    text = undefined;
  }
  return clip(text ?? String(value));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : jsonText(error);
}
